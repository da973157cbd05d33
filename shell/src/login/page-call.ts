import type { Frame } from 'playwright-core';

/**
 * The source of a function that runs inside a page. Some TypeScript loaders wrap named inner
 * functions in a `__name(...)` helper that pages do not have; a local no-op stands in for it.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export function pageSource(fn: Function): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()}); })()`;
}

/**
 * Calls one of our own functions inside a frame with its data as an argument: whatever the
 * argument holds (a password, an address) is never part of the script text.
 */
export async function callInFrame<A, R>(frame: Frame, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  const handle = await frame.evaluateHandle(pageSource(fn));
  try {
    return (await handle.evaluate((f: unknown, a: unknown) => (f as (x: unknown) => unknown)(a), arg)) as R;
  } finally {
    await handle.dispose().catch(() => {});
  }
}
