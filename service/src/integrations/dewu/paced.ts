import { setTimeout as delay } from 'node:timers/promises';
import { DewuError, type DewuAdapter } from './types';

export interface PacedDewuOptions {
  /** the least time between the end of one call and the start of the next */
  gapMs: number;
  /** after Dewu answers "too many requests", no call goes out for this long */
  coolDownMs: number;
  /** the service's clock, for the cool-down */
  now: () => Date;
  /** waits out the gap (real time); tests pass their own */
  sleep?: (ms: number) => Promise<void>;
  /** real time in ms, for the gap */
  clock?: () => number;
}

export interface PacedDewu extends DewuAdapter {
  /** when calls may go out again after a rate-limit reply (ISO text), null when they may now */
  coolingUntil(): string | null;
}

/**
 * Every Dewu call of this service process goes through one of these: one call at a time, a
 * pause between calls, and after a rate-limit reply no call at all until the cool-down has
 * passed (answered as a rate-limit refusal without asking Dewu), so that neither the per-account
 * sync, the staging sync nor the transit sync keeps knocking on a limit Dewu has set.
 */
export function pacedDewu(inner: DewuAdapter, options: PacedDewuOptions): PacedDewu {
  const sleep = options.sleep ?? ((ms: number) => delay(ms));
  const clock = options.clock ?? Date.now;
  let queue: Promise<unknown> = Promise.resolve();
  let lastEnd: number | null = null;
  let blockedUntil = 0;

  const cooling = () => blockedUntil > options.now().getTime();

  return {
    coolingUntil: () => (cooling() ? new Date(blockedUntil).toISOString() : null),
    fetchOrders(credentials) {
      const call = queue.then(async () => {
        if (cooling()) {
          const minutes = Math.max(1, Math.ceil((blockedUntil - options.now().getTime()) / 60_000));
          throw new DewuError('rate_limited', `得物接口限流中，请约 ${minutes} 分钟后再试`);
        }
        if (lastEnd !== null) {
          const wait = lastEnd + options.gapMs - clock();
          if (wait > 0) await sleep(wait);
        }
        try {
          return await inner.fetchOrders(credentials);
        } catch (err) {
          if (err instanceof DewuError && err.kind === 'rate_limited')
            blockedUntil = options.now().getTime() + options.coolDownMs;
          throw err;
        } finally {
          lastEnd = clock();
        }
      });
      queue = call.catch(() => undefined);
      return call;
    },
  };
}
