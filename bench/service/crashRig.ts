// What the crash runs share: the service's settings for a run, a reader of what it stored (on
// either database), a fresh PostgreSQL database per run, and the run on SQLite and then on
// PostgreSQL when NORVAKE_BENCH_DATABASE_URL (else NORVAKE_TEST_DATABASE_URL) names a server.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';

const PG_URL = process.env.NORVAKE_BENCH_DATABASE_URL ?? process.env.NORVAKE_TEST_DATABASE_URL;

/** Reads the stored state, whichever database holds it. */
export interface Store {
  rows(query: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** The service's own database after a run: its SQLite file in `dataDir`, or the PostgreSQL at `databaseUrl`. */
export async function openStore(dataDir: string, databaseUrl: string | undefined): Promise<Store> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    return { rows: async (query) => (await client.query(query)).rows, close: () => client.end() };
  }
  const file = new SQLite(join(dataDir, 'norvake.db'), { readonly: true, fileMustExist: true });
  return {
    rows: async (query) => file.prepare(query).all() as Record<string, unknown>[],
    close: async () => void file.close(),
  };
}

/** Settings of a crash run's service: its own administrator with a fresh password, and its database. */
export function crashRunSettings(username: string, databaseUrl: string | undefined) {
  const password = randomBytes(18).toString('base64url');
  const env: Record<string, string> = {
    NORVAKE_ADMIN_USER: username,
    NORVAKE_ADMIN_PASSWORD: password,
    NORVAKE_LOG_LEVEL: 'warn',
    NORVAKE_SECRET_KEY: randomBytes(32).toString('base64'),
    ...(databaseUrl ? { NORVAKE_DATABASE_URL: databaseUrl } : {}),
  };
  return { username, password, env };
}

async function withPostgresDatabase<T>(
  adminUrl: string,
  prefix: string,
  run: (url: string) => Promise<T>,
): Promise<T> {
  const name = `${prefix}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  try {
    return await run(url.toString());
  } finally {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await c.end();
  }
}

/**
 * Runs `runOn` on SQLite, then on a fresh PostgreSQL database (named `{prefix}_…`) when a server
 * is named; the process fails when any run found a fault.
 */
export async function onEachDatabase(
  prefix: string,
  runOn: (label: string, databaseUrl: string | undefined) => Promise<boolean>,
): Promise<void> {
  let clean = await runOn('SQLite', undefined);
  if (PG_URL)
    clean = (await withPostgresDatabase(PG_URL, prefix, (url) => runOn('PostgreSQL', url))) && clean;
  else console.log('(no PostgreSQL server named: NORVAKE_BENCH_DATABASE_URL / NORVAKE_TEST_DATABASE_URL)');
  if (!clean) process.exitCode = 1;
}
