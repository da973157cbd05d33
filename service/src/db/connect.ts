import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { digitWindows } from './digitWindows';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** closes the pool / file */
  destroy(): Promise<void>;
}

// COUNT(*) and BIGINT come back as text from pg; every count we read fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export const SQLITE_FILE = 'norvake.db';

/**
 * SQLite function that lower-cases text the way the service's own code does (Unicode, where
 * SQLite's lower() folds ASCII only), so a column filter matches "ÄPFELSAFT" by "äpfel".
 */
export const UNICODE_LOWER = 'unicode_lower';

/** SQLite function that turns a field into its text for the number-piece index (see `digitWindows`). */
export const DIGIT_WINDOWS = 'digit_windows';

/**
 * PostgreSQL when `databaseUrl` is given, else a SQLite file in `dataDir` (WAL mode). On
 * PostgreSQL `poolSize` bounds the connections (10) and `statementTimeoutMs` each statement.
 */
export function connect(options: {
  databaseUrl?: string;
  dataDir: string;
  poolSize?: number;
  statementTimeoutMs?: number;
  /** told when the server ends an idle connection (a restart, a fail-over, a dropped database) */
  onIdleError?: (error: Error) => void;
}): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
    });
    // An idle connection that the server ends is an 'error' event of the pool; unheard, it would
    // end the whole process. The pool has already let the connection go, and the next query
    // opens a fresh one.
    pool.on('error', (error) => options.onIdleError?.(error));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', destroy: () => db.destroy() };
  }
  // the business data is for the service alone: a new data folder and the database are owner-only
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const path = join(options.dataDir, SQLITE_FILE);
  const file = new SQLite(path);
  chmodSync(path, 0o600);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.function(UNICODE_LOWER, { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : text,
  );
  file.function(DIGIT_WINDOWS, { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? digitWindows(text) : '',
  );
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) });
  return { db, dialect: 'sqlite', destroy: () => db.destroy() };
}

/** Prepared statements kept for reuse, newest last; preparing costs as much as running a small one. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The file as Kysely's SQLite dialect sees it, with each SQL text prepared once. A statement
 * still busy with an unfinished read (a stream) is never handed out twice: that call gets a
 * fresh one.
 */
function reusingStatements(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      const cached = cache.get(text);
      if (cached && !cached.busy) {
        cache.delete(text);
        cache.set(text, cached);
        return cached;
      }
      const statement = file.prepare(text);
      if (!cached) {
        cache.set(text, statement);
        if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      }
      return statement;
    },
  };
}
