import type { Frame } from 'playwright-core';

/**
 * The source of a function that runs inside a page. Some TypeScript loaders wrap named inner
 * functions in a `__name(...)` helper that pages do not have; a local no-op stands in for it.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export function pageSource(fn: Function): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()}); })()`;
}

export class PageDidNotAnswer extends Error {
  constructor() {
    super('the page did not answer in time');
  }
}

/** The work's answer, or a `PageDidNotAnswer` rejection once `ms` have passed. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PageDidNotAnswer()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Calls one of our own functions inside a frame with its data as an argument: whatever the
 * argument holds (a password, an address) is never part of the script text. A frame in the
 * middle of a navigation that never ends does not answer at all, so a call may be given a
 * time limit.
 */
export async function callInFrame<A, R>(
  frame: Frame,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
  timeoutMs?: number,
): Promise<R> {
  const call = async () => {
    const handle = await frame.evaluateHandle(pageSource(fn));
    try {
      return (await handle.evaluate((f: unknown, a: unknown) => (f as (x: unknown) => unknown)(a), arg)) as R;
    } finally {
      await handle.dispose().catch(() => {});
    }
  };
  return timeoutMs === undefined ? call() : withinTime(call(), timeoutMs);
}
