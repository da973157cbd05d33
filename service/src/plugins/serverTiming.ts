import type { FastifyRequest } from 'fastify';

/**
 * The parts of a call's time that the service tells the caller in its `Server-Timing` header,
 * beside the whole (`app`): where a slow call spent its time shows in the browser's tools, and the
 * benches read it. Names are single tokens; durations in ms.
 */
export type TimingParts = { name: string; ms: number }[];

declare module 'fastify' {
  interface FastifyRequest {
    /** the parts timed so far (see `timePart`) */
    timingParts: TimingParts | null;
  }
}

/** Adds a part to the request's timing (a part named twice is added up). */
export function addTimingPart(request: FastifyRequest, name: string, ms: number): void {
  const parts = (request.timingParts ??= []);
  const known = parts.find((p) => p.name === name);
  if (known) known.ms += ms;
  else parts.push({ name, ms });
}

/** Runs `work` and adds its time to the request's timing under `name`, whether it succeeds or not. */
export async function timePart<T>(request: FastifyRequest, name: string, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    return await work();
  } finally {
    addTimingPart(request, name, performance.now() - started);
  }
}

/** The header's value: each part, then the service's whole share of the call as `app`. */
export function serverTimingHeader(parts: TimingParts | null, appMs: number): string {
  const entries = (parts ?? []).map((p) => `${p.name};dur=${p.ms.toFixed(2)}`);
  entries.push(`app;dur=${appMs.toFixed(2)}`);
  return entries.join(', ');
}
