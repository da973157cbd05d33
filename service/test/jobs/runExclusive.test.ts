/*
 * Checks that a named job runs under a lease in the shared database, so callers on different
 * instances exclude each other. Gates hold a run open at a chosen point, and heldBySomeone waits
 * until its lease is visible in the database, so overlapping calls come in a fixed order instead
 * of racing. Interval and lease expiry are measured on the first instance's clock, which both
 * callers are given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findLease } from '../../src/jobs/leases';
import { runExclusive } from '../../src/jobs/runExclusive';
import { createTestApp, type TestApp } from '../harness';

// Two service instances on one database, each with its own callers.
let one: TestApp;
let two: TestApp;
beforeEach(async () => {
  one = await createTestApp();
  two = await createTestApp({ sharing: one });
});
afterEach(async () => {
  await two.close();
  await one.close();
});

const MINUTE = 60_000;

/**
 * A promise that the test settles by hand. The executor runs synchronously, so open is already
 * assigned when gate returns, which is what the definite assignment mark relies on.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('runExclusive', () => {
  it('runs once within the interval across instances; the others get the last answer', async () => {
    let runs = 0;
    const job = (t: TestApp) =>
      runExclusive(t.db, 'sync', 10 * MINUTE, async () => ({ n: ++runs }), { now: one.clock.now });
    expect(await job(one)).toEqual({ ran: true, result: { n: 1 } });
    // Nine of the ten minutes have passed, so the other instance gets the stored answer, and
    // running is false because nobody holds the job.
    one.clock.advance(9 * MINUTE);
    expect(await job(two)).toMatchObject({ ran: false, result: { n: 1 }, running: false });
    // The tenth minute makes the age equal to the interval, and that is already enough for a new
    // run.
    one.clock.advance(MINUTE);
    expect(await job(two)).toEqual({ ran: true, result: { n: 2 } });
    expect(runs).toBe(2);
  });

  it('keeps a second caller out while a run is going, whatever the interval', async () => {
    const g = gate();
    let busy = 0;
    const opts = { now: one.clock.now, onBusy: () => busy++ };
    const first = runExclusive(one.db, 'job', 0, async () => (await g.opened, 'first'), opts);
    // Without this wait the second call might take the lease first, and the roles would be
    // swapped.
    await heldBySomeone('job');
    // An interval of 0 never holds a caller back by itself, so only the lease can refuse this one.
    // The result is null because no run of this job has finished yet.
    expect(await runExclusive(two.db, 'job', 0, async () => 'second', opts)).toMatchObject({
      ran: false,
      running: true,
      result: null,
    });
    g.open();
    expect(await first).toEqual({ ran: true, result: 'first' });
    expect(busy).toBe(1);
  });

  it('lets a waiting caller have the running caller’s answer', async () => {
    const g = gate();
    const now = one.clock.now;
    const first = runExclusive(one.db, 'wait', 0, async () => (await g.opened, 'answer'), { now });
    await heldBySomeone('wait');
    // Opened by onBusy, this gate tells the test that the second caller has been turned away and
    // is now waiting. If the first run were released earlier, the second caller could find the
    // lease free and, with an interval of 0, run its own function.
    const refused = gate();
    let secondRan = false;
    const second = runExclusive(two.db, 'wait', 0, async () => ((secondRan = true), 'own'), {
      now,
      waitMs: 10_000,
      pollMs: 5,
      onBusy: refused.open,
    });
    await refused.opened;
    g.open();
    await first;
    expect(await second).toMatchObject({ ran: false, result: 'answer' });
    expect(secondRan).toBe(false);
  });

  it('gives the lease back when the run fails, keeping the answer of the last good run', async () => {
    const now = one.clock.now;
    await runExclusive(one.db, 'flaky', 0, async () => 'good', { now });
    await expect(
      runExclusive(one.db, 'flaky', 0, async () => Promise.reject(new Error('boom')), { now }),
    ).rejects.toThrow('boom');
    // The clock has not moved since the good run, so an interval of one minute still covers it and
    // 'good' is answered. A failure recorded as the last run would have lost that answer, and a
    // lease left behind would show as running.
    expect(await runExclusive(two.db, 'flaky', MINUTE, async () => 'new', { now })).toMatchObject({
      ran: false,
      result: 'good',
      running: false,
    });
  });

  it('hands the job to another caller once a crashed holder’s lease has run out', async () => {
    const now = one.clock.now;
    const opts = { now, leaseMs: 5 * MINUTE };
    // a holder that never gives back
    void runExclusive(one.db, 'stuck', 0, () => new Promise<never>(() => undefined), opts);
    await heldBySomeone('stuck');
    // No time has passed on the clock, so the abandoned lease still counts.
    expect((await runExclusive(two.db, 'stuck', 0, async () => 'early', opts)).ran).toBe(false);
    // Moving by exactly leaseMs is enough for the lease to have run out.
    one.clock.advance(5 * MINUTE);
    expect(await runExclusive(two.db, 'stuck', 0, async () => 'taken over', opts)).toEqual({
      ran: true,
      result: 'taken over',
    });
  });
});

/** Waits until some caller holds the job's lease. */
async function heldBySomeone(name: string) {
  // Polls in real time, apart from the test clock. A missing lease row and an empty holder both
  // come out falsy, so polling goes on until a holder is recorded or ten seconds are over.
  await expect
    .poll(async () => (await findLease(one.db, name))?.holder ?? null, {
      timeout: 10_000,
      interval: 5,
      message: `nobody took the lease of ${name}`,
    })
    .toBeTruthy();
}
