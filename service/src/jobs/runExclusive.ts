import { randomUUID } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import type { DbOrTx } from '../db/schema';
import { claimLease, ensureLease, findLease, releaseLease } from './leases';

/**
 * One run at a time across clients and service instances. Every open client runs the same timers
 * (today's bill sync, automatic remarks, dispatch); through `runExclusive` one caller does the
 * work and the others get the answer of its last run.
 */
export interface ExclusiveOptions {
  now: () => Date;
  /** how long a claim holds without being given back (a crashed holder frees it then) */
  leaseMs?: number;
  /** while another caller runs: wait for its answer up to this long (0 = answer the last one at once) */
  waitMs?: number;
  /** how often a waiting caller looks again */
  pollMs?: number;
  /** told when another caller holds the job or its interval has not passed */
  onBusy?: () => void;
}

export type ExclusiveOutcome<T> =
  /** this caller ran `fn` */
  | { ran: true; result: T }
  /** another caller ran (or runs) it: the answer of the last finished run, null when there is none */
  | { ran: false; result: T | null; running: boolean; finishedAt: string | null };

/**
 * Runs `fn` when no one else runs the job `name` and its last start is at least `minIntervalMs`
 * ago; otherwise answers the last run's result. A run that throws gives the lease back without a
 * new result and rethrows to its own caller.
 */
export async function runExclusive<T>(
  db: DbOrTx,
  name: string,
  minIntervalMs: number,
  fn: () => Promise<T>,
  options: ExclusiveOptions,
): Promise<ExclusiveOutcome<T>> {
  const { now, leaseMs = Math.max(minIntervalMs, 10 * 60_000), waitMs = 0, pollMs = 200 } = options;
  await ensureLease(db, name);
  const holder = randomUUID();
  if (await claimLease(db, name, holder, now(), minIntervalMs, leaseMs)) {
    let result: T;
    try {
      result = await fn();
    } catch (err) {
      const previous = await findLease(db, name);
      await releaseLease(db, name, holder, now(), previous?.last_result ?? null);
      throw err;
    }
    await releaseLease(db, name, holder, now(), JSON.stringify(result ?? null));
    return { ran: true, result };
  }

  options.onBusy?.();
  const deadline = Date.now() + waitMs;
  let lease = await findLease(db, name);
  while (lease?.holder && Date.now() < deadline) {
    await delay(pollMs);
    lease = await findLease(db, name);
  }
  const running = Boolean(lease?.holder && lease.lease_until && lease.lease_until > now().toISOString());
  return {
    ran: false,
    result: lease?.last_result ? (JSON.parse(lease.last_result) as T) : null,
    running,
    finishedAt: lease?.last_finished_at ?? null,
  };
}
