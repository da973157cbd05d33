import { sql } from 'kysely';
import type { Dialect } from './connect';
import type { Db } from './schema';

// The service keeps its own database in shape, so that one grown by a bulk load is planned and
// searched as well as a fresh one. SQLite: planner statistics through `PRAGMA optimize` (which
// analyses only what changed, within a bounded sample) and the keyword index merged into few
// segments, a small slice at a time so that no request waits long behind it. PostgreSQL:
// autovacuum analyses tables in time as a rule, but not a database restored or bulk-loaded
// moments ago, nor one where autovacuum is off or behind; so the tables the work list and the
// scans are planned on are analysed here when they never were or have changed by a tenth since.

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

/** Tables whose statistics the list, summary and scan plans depend on. */
const PLANNED_TABLES = ['transfers', 'transfer_codes', 'transfer_stats'] as const;
/** Changed rows since the last analysis, as a share of the table, that call for a new one. */
const REANALYSE_SHARE = 0.1;

/**
 * PostgreSQL: the planned tables that have no statistics yet or changed by `REANALYSE_SHARE` since
 * they were analysed (by us or by autovacuum). Pure: fed from `pg_class` / `pg_stat_user_tables`.
 */
export function tablesToAnalyse(
  rows: { relname: string; reltuples: number; analysed: boolean; changed: number }[],
): string[] {
  return rows
    .filter(
      (r) => !r.analysed || r.reltuples < 0 || r.changed > REANALYSE_SHARE * Math.max(r.reltuples, 1000),
    )
    .map((r) => r.relname);
}

/** PostgreSQL: ANALYZE of the planned tables that need it (reads and writes go on meanwhile); the names done. */
export async function analysePostgres(db: Db): Promise<string[]> {
  const { rows } = await sql<{ relname: string; reltuples: number; analysed: boolean; changed: number }>`
    SELECT c.relname, c.reltuples::float8 AS reltuples,
      (s.last_analyze IS NOT NULL OR s.last_autoanalyze IS NOT NULL) AS analysed,
      COALESCE(s.n_mod_since_analyze, 0)::float8 AS changed
    FROM pg_class c
    JOIN pg_namespace n ON n.oid = c.relnamespace AND n.nspname = current_schema()
    LEFT JOIN pg_stat_user_tables s ON s.relid = c.oid
    WHERE c.relkind = 'r' AND c.relname IN (${sql.join([...PLANNED_TABLES])})`.execute(db);
  const due = tablesToAnalyse(
    rows.map((r) => ({ ...r, reltuples: Number(r.reltuples), changed: Number(r.changed) })),
  );
  // the names come from the fixed list above, never from outside
  for (const table of due) await sql`ANALYZE ${sql.table(table)}`.execute(db);
  return due;
}

/** The keyword indexes: trigrams and number pieces, one of each per archive side. */
const KEYWORD_INDEXES = [
  'transfers_fts_active',
  'transfers_fts_archived',
  'transfers_digits_active',
  'transfers_digits_archived',
] as const;

/** One bounded slice of merging the keyword indexes; false when there was nothing left to merge. */
export async function mergeKeywordIndexSlice(db: Db): Promise<boolean> {
  const changes = async () =>
    Number((await sql<{ n: number }>`SELECT total_changes() AS n`.execute(db)).rows[0].n);
  let merged = false;
  for (const index of KEYWORD_INDEXES) {
    const before = await changes();
    // a negative page count merges across levels, towards one segment, like 'optimize' in slices
    const table = sql.table(index);
    await sql`INSERT INTO ${table}(${table}, rank) VALUES ('merge', ${-MERGE_PAGES})`.execute(db);
    if ((await changes()) - before >= 2) merged = true;
  }
  return merged;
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
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const pause = () => new Promise((resolve) => setTimeout(resolve, MERGE_PAUSE_MS).unref());

  const round = async (fresh: boolean) => {
    const started = Date.now();
    try {
      if (dialect === 'postgres') {
        const analysed = await analysePostgres(db);
        log.info({ ms: Date.now() - started, analysed }, 'database maintenance done');
        return;
      }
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
