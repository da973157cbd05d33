/*
 * Runs the daily schedule as two service instances on one database would run it. Both schedules
 * read the first instance's clock, so one advance moves time for both, and tick answers the names
 * of the jobs which that schedule ran. The cases build on this to show one run a day across
 * instances, a failed run using up the day, and a bad time of day being refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calendarFor } from '../../src/calendar';
import { createDailySchedule } from '../../src/jobs/dailySchedule';
import { createTestApp, type TestApp } from '../harness';

let one: TestApp;
let two: TestApp;
beforeEach(async () => {
  one = await createTestApp();
  two = await createTestApp({ sharing: one });
});
afterEach(async () => {
  // The second app was created on top of the first one's database, so it is closed before its
  // host.
  await two.close();
  await one.close();
});

const shanghai = calendarFor('Asia/Shanghai');
/**
 * Turns an absolute instant into the step that advance expects: the target minus the present
 * reading of the clock.
 */
const at = (iso: string) => one.clock.advance(Date.parse(iso) - one.clock.now().getTime());

describe('the daily schedule', () => {
  it('runs a job once a business day, at or after its time, on one instance only', async () => {
    const runs: string[] = [];
    const schedules = [one, two].map((t, i) => {
      const s = createDailySchedule({ db: t.db, now: one.clock.now, calendar: shanghai });
      s.add({ name: 'archive', at: '02:30', run: async () => void runs.push(`instance ${i}`) });
      return s;
    });
    // Both instances tick at the same moment and their answers are flattened, so a single
    // 'archive' proves that only one of them ran the job.
    const tickAll = async () => (await Promise.all(schedules.map((s) => s.tick()))).flat();

    at('2026-06-01T18:29:00Z'); // 02:29 on 2 June in Shanghai
    expect(await tickAll()).toEqual([]);
    at('2026-06-01T18:30:00Z');
    expect(await tickAll()).toEqual(['archive']);
    at('2026-06-02T15:59:00Z'); // 23:59 the same day
    expect(await tickAll()).toEqual([]);
    // 18:31Z is 02:31 on 3 June in Shanghai, past 02:30 on a new business day.
    at('2026-06-02T18:31:00Z'); // the next day
    expect(await tickAll()).toEqual(['archive']);
    expect(runs).toHaveLength(2);
  });

  it('counts a failed run as the day’s run and reports it', async () => {
    const errors: string[] = [];
    const s = createDailySchedule({
      db: one.db,
      now: one.clock.now,
      calendar: shanghai,
      onError: (job, err) => errors.push(`${job}: ${(err as Error).message}`),
    });
    s.add({ name: 'clean', at: '00:00', run: async () => Promise.reject(new Error('disk full')) });
    // The rejection does not escape from tick: the job is still listed as run, and the second tick
    // of the same day finds nothing due.
    expect(await s.tick()).toEqual(['clean']);
    expect(await s.tick()).toEqual([]);
    expect(errors).toEqual(['clean: disk full']);
  });

  it('refuses a time of day that is not HH:mm', () => {
    const s = createDailySchedule({ db: one.db, now: one.clock.now, calendar: shanghai });
    // The text has the right shape, but hours end at 23.
    expect(() => s.add({ name: 'x', at: '24:00', run: async () => undefined })).toThrow(/HH:mm/);
  });
});
