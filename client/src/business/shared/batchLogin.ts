// Signing several accounts in through the shell, one login window after another.

export const BATCH_PAUSE_MS = 8000;

export interface BatchProgress {
  current: number;
  total: number;
  /** the name shown for the one signing in now; empty before the first */
  shop: string;
}

export interface BatchRun<T> {
  /** the name the progress shows for one target */
  nameOf(target: T): string;
  /** one login and what is stored of it; answers whether it counts as done */
  attempt(target: T): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  onProgress(progress: BatchProgress): void;
}

/**
 * The targets one after another, `BATCH_PAUSE_MS` apart (not after the last). A thrown attempt is
 * a failure like any other: the next target is tried all the same.
 */
export async function runBatchLogin<T>(
  targets: readonly T[],
  run: BatchRun<T>,
): Promise<{ done: number; failed: number }> {
  let done = 0;
  let failed = 0;
  run.onProgress({ current: 0, total: targets.length, shop: '' });
  for (let i = 0; i < targets.length; i++) {
    const target = targets[i];
    run.onProgress({ current: i + 1, total: targets.length, shop: run.nameOf(target) });
    try {
      if (await run.attempt(target)) done += 1;
      else failed += 1;
    } catch {
      failed += 1;
    }
    if (i < targets.length - 1) await run.sleep(BATCH_PAUSE_MS);
  }
  return { done, failed };
}

export const batchPercent = (p: BatchProgress) => (p.total > 0 ? Math.round((p.current / p.total) * 100) : 0);

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
