import { randomUUID } from 'node:crypto';
import type { BusinessCalendar } from '../calendar';
import type { Db } from '../db/schema';
import { claimDay, ensureLease, releaseLease } from './leases';

/**
 * The service's own timed jobs (the pickup list, archiving, image clean-up, …): each runs once a
 * business day, at or after its time of day, on exactly one of the service's instances. Every
 * instance ticks; the first tick after the due time claims the day through the job's lease row.
 */
export interface DailyJob {
  name: string;
  /**
   * "HH:mm" of the business calendar; or read at every tick, for a job whose time is a setting
   * (null: the job is off, and nothing is claimed, so turning it on later that day still runs it)
   */
  at: string | (() => Promise<string | null>);
  run(): Promise<unknown>;
}

export interface DailyScheduleOptions {
  db: Db;
  now: () => Date;
  calendar: BusinessCalendar;
  /** how long one run may hold its claim */
  leaseMs?: number;
  /** where a failed run is reported */
  onError?: (job: string, err: unknown) => void;
}

export interface DailySchedule {
  add(job: DailyJob): void;
  /** runs every job that is due today and has not run today on any instance; answers the names run */
  tick(): Promise<string[]>;
  /** ticks every `everyMs` (default a minute) until `stop` */
  start(everyMs?: number): void;
  stop(): void;
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function createDailySchedule(options: DailyScheduleOptions): DailySchedule {
  const { db, now, calendar, leaseMs = 60 * 60_000 } = options;
  const jobs = new Map<string, DailyJob>();
  let timer: ReturnType<typeof setInterval> | undefined;
  let ticking: Promise<string[]> | null = null;

  const due = async (job: DailyJob, at: Date) => {
    const time = typeof job.at === 'string' ? job.at : await job.at();
    if (time === null || !TIME_OF_DAY.test(time)) return false;
    const today = calendar.dateOf(at);
    const [h, m] = time.split(':').map(Number);
    return at.getTime() >= calendar.startOf(today).getTime() + (h * 60 + m) * 60_000;
  };

  const runDue = async (): Promise<string[]> => {
    const ran: string[] = [];
    for (const job of jobs.values()) {
      const at = now();
      if (!(await due(job, at))) continue;
      const lease = `daily:${job.name}`;
      const holder = randomUUID();
      await ensureLease(db, lease);
      if (!(await claimDay(db, lease, holder, calendar.dateOf(at), at, leaseMs))) continue;
      let result: string | null = null;
      try {
        result = JSON.stringify((await job.run()) ?? null);
      } catch (err) {
        options.onError?.(job.name, err);
      }
      await releaseLease(db, lease, holder, now(), result);
      ran.push(job.name);
    }
    return ran;
  };

  return {
    add(job) {
      if (typeof job.at === 'string' && !TIME_OF_DAY.test(job.at))
        throw new RangeError(`daily job ${job.name}: time "${job.at}" is not HH:mm`);
      jobs.set(job.name, job);
    },
    tick() {
      // one tick at a time within this instance; other instances are kept out by the lease row
      ticking ??= runDue().finally(() => {
        ticking = null;
      });
      return ticking;
    },
    start(everyMs = 60_000) {
      if (timer) return;
      timer = setInterval(() => void this.tick().catch((err) => options.onError?.('tick', err)), everyMs);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
