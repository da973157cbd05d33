import { sql } from 'kysely';
import type { Dialect } from './connect';
import type { Db } from './schema';

// The service keeps its own database in shape, so that one grown by a bulk load is planned and
// searched as well as a fresh one. SQLite: planner statistics through `PRAGMA optimize` (which
// analyses only what changed, within a bounded sample) and the keyword index merged into few
// segments, a small slice at a time so that no request waits long behind it. PostgreSQL's
// autovacuum does both there.

/** Rows ANALYZE samples per index; keeps a start on a big database well under a second. */
const ANALYSIS_LIMIT = 1000;
/** Pages of the keyword index one merge slice writes (a few milliseconds of work). */
const MERGE_PAGES = 64;
/** Pause between merge slices, for requests to go first. */
const MERGE_PAUSE_MS = 20;
export const MAINTENANCE_INTERVAL_MS = 60 * 60 * 1000;

/** Statistics for every table that needs them; `fresh` at start (checks every table). */
export async function optimiseStatistics(db: Db, fresh: boolean): Promise<void> {
  await sql.raw(`PRAGMA analysis_limit = ${ANALYSIS_LIMIT}`).execute(db);
  await sql.raw(fresh ? 'PRAGMA optimize = 0x10002' : 'PRAGMA optimize').execute(db);
}

/** One bounded slice of merging the keyword index; false when there was nothing left to merge. */
export async function mergeKeywordIndexSlice(db: Db): Promise<boolean> {
  const changes = async () =>
    Number((await sql<{ n: number }>`SELECT total_changes() AS n`.execute(db)).rows[0].n);
  const before = await changes();
  // a negative page count merges across levels, towards one segment, like 'optimize' in slices
  await sql`INSERT INTO transfers_fts(transfers_fts, rank) VALUES ('merge', ${-MERGE_PAGES})`.execute(db);
  return (await changes()) - before >= 2;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the database upkeep started with the app */
    maintenance: Maintenance;
  }
}

export interface Maintenance {
  /** resolves when the current round (statistics, then the whole merge) is done */
  idle(): Promise<void>;
  stop(): void;
}

/**
 * Runs one round at start and one every `intervalMs`. Failures are logged and the next round
 * tries again.
 */
export function startMaintenance(
  db: Db,
  dialect: Dialect,
  log: { info(o: object, m: string): void; warn(o: object, m: string): void },
  intervalMs = MAINTENANCE_INTERVAL_MS,
): Maintenance {
  if (dialect !== 'sqlite') return { idle: async () => undefined, stop: () => undefined };
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const pause = () => new Promise((resolve) => setTimeout(resolve, MERGE_PAUSE_MS).unref());

  const round = async (fresh: boolean) => {
    const started = Date.now();
    try {
      await optimiseStatistics(db, fresh);
      let slices = 0;
      while (!stopped && (await mergeKeywordIndexSlice(db))) {
        slices++;
        await pause();
      }
      log.info({ ms: Date.now() - started, merge_slices: slices }, 'database maintenance done');
    } catch (err) {
      if (!stopped) log.warn({ err }, 'database maintenance failed');
    }
  };
  let current = round(true);
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      current = round(false).then(schedule);
    }, intervalMs);
    timer.unref();
  };
  void current.then(schedule);
  return {
    idle: () => current,
    stop: () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
