import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../service/src/app';
import { openSession } from '../../service/src/auth/authService';
import { hashPassword } from '../../service/src/auth/password';
import { loadConfig } from '../../service/src/config';
import { connect, type Dialect } from '../../service/src/db/connect';
import type { Database } from '../../service/src/db/schema';
import { optimiseKeywordIndex } from '../../service/src/repositories/transfers';
import { insertUser } from '../../service/src/repositories/users';
import { OWNERS, REMARKS, seedTransfers } from './seed';

// GET /transfers and POST /transfers/scan-arrive over HTTP on loopback against the real service,
// on SQLite and (when a server is named) PostgreSQL, at 10,000 and 1,000,000 records.
// Settings: NORVAKE_BENCH_DATABASE_URL (else NORVAKE_TEST_DATABASE_URL) for PostgreSQL,
// BENCH_SIZES (default "10000,1000000"), BENCH_REQUESTS (default 100),
// BENCH_DIALECTS (default "sqlite,postgres"), BENCH_KEEP=1 to keep the seeded databases for a
// look with EXPLAIN afterwards (their names are printed; drop them by hand).
// After the bulk load the tables are vacuumed and analysed (VACUUM ANALYZE on PostgreSQL, ANALYZE
// on SQLite), as autovacuum would have done in a running deployment: without it PostgreSQL has
// no visibility map yet and every index-only scan reads the table as well. On SQLite the keyword
// index is merged into one segment (optimiseKeywordIndex), which the service is to run after bulk
// loads: a million rows through the triggers leave it in pieces that each lookup reads.

const SIZES = (process.env.BENCH_SIZES ?? '10000,1000000').split(',').map(Number);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100);
const PG_URL = process.env.NORVAKE_BENCH_DATABASE_URL ?? process.env.NORVAKE_TEST_DATABASE_URL;
const DIALECTS = (process.env.BENCH_DIALECTS ?? 'sqlite,postgres').split(',') as Dialect[];
const KEEP = process.env.BENCH_KEEP === '1';

// "three filters": owner, not handed over, no remark — a full page 1 or 2 at both sizes, so both
// sizes do the same page work. "3 filters, sparse": owner, not handed over and one remark tag —
// 13 matches at 10,000 and about 1,300 at 1,000,000, page 1 only: what a count walks through
// when matches are thin. "keyword": a 9-digit piece of an order number, pages 1-3.
type Case = 'no filter' | 'three filters' | '3 filters, sparse' | 'keyword' | 'scan-arrive';
const CASES: Case[] = ['no filter', 'three filters', '3 filters, sparse', 'keyword', 'scan-arrive'];

async function pgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `norvake_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function runOne(dialect: Dialect, size: number): Promise<Record<Case, { p50: number; p95: number }>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvake-bench-'));
  const pgDb = dialect === 'postgres' ? await pgDatabase() : null;
  const config = {
    ...loadConfig({} as NodeJS.ProcessEnv),
    dataDir,
    clientDir: join(dataDir, 'none'),
    databaseUrl: pgDb?.url,
    port: 0,
    host: '127.0.0.1',
  };
  const database = connect(config);
  const app = await buildApp({ database, config, logLevel: 'silent' } as never);
  try {
    const seedStart = Date.now();
    await seedTransfers(database.db, dialect, size);
    const seedSeconds = (Date.now() - seedStart) / 1000;
    const vacuumStart = Date.now();
    await vacuumAnalyze(database.db, dialect);
    const vacuumSeconds = (Date.now() - vacuumStart) / 1000;
    const userId = await insertUser(
      database.db,
      {
        username: 'bench',
        password_hash: await hashPassword(randomBytes(12).toString('hex')),
        role: 'super_admin',
        real_name: '',
        must_change_password: false,
      },
      new Date().toISOString(),
    );
    const token = (await openSession(app.authContext, userId)).access_token;
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    let n = 0;
    const request = async (c: Case) => {
      n++;
      const i = 1 + ((n * 104_729) % size);
      let res: Response;
      if (c === 'scan-arrive') {
        // records whose piece has not been scanned in yet ((i / 3) % 10 >= 8)
        let j = i - (i % 30) + 24 + (n % 6);
        if (j > size) j -= 30;
        const code = `RK${j}`;
        res = await fetch(`${address}/api/v1/transfers/scan-arrive`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ scan_code: code }),
        });
      } else {
        const q = new URLSearchParams({ page: String(1 + (n % 3)), page_size: '50', is_archived: '0' });
        if (c === 'three filters') {
          q.set('page', String(1 + (n % 2)));
          q.set('shop_owner', OWNERS[n % OWNERS.length]);
          q.set('pickup_status', '0');
          q.set('remark_tag', '');
        }
        if (c === '3 filters, sparse') {
          q.set('page', '1');
          q.set('shop_owner', OWNERS[n % OWNERS.length]);
          q.set('pickup_status', '0');
          q.set('remark_tag', REMARKS[n % REMARKS.length]);
        }
        if (c === 'keyword') q.set('keyword', String(330000000000 + i * 7919).slice(0, 9));
        res = await fetch(`${address}/api/v1/transfers?${q}`, { headers });
      }
      const body = (await res.json()) as { code: number; data?: { total?: number; total_capped?: boolean } };
      if (body.code !== 0) throw new Error(`${c}: ${JSON.stringify(body)}`);
      if (c !== 'scan-arrive' && !matches.has(c))
        matches.set(c, `${body.data?.total}${body.data?.total_capped ? '+' : ''}`);
    };
    const matches = new Map<Case, string>();

    const out = {} as Record<Case, { p50: number; p95: number }>;
    for (const c of CASES) {
      for (let w = 0; w < 5; w++) await request(c);
      const times: number[] = [];
      for (let r = 0; r < REQUESTS; r++) {
        const t0 = performance.now();
        await request(c);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      out[c] = { p50: percentile(times, 50), p95: percentile(times, 95) };
    }
    console.log(
      `  ${dialect} ${size.toLocaleString('en-US')} records seeded in ${seedSeconds.toFixed(1)} s, ` +
        `${dialect === 'postgres' ? 'VACUUM ANALYZE' : 'ANALYZE and FTS5 optimize'} after the load ${vacuumSeconds.toFixed(1)} s; ` +
        `first reply's total: ${[...matches].map(([c, t]) => `${c} ${t}`).join(', ')}`,
    );
    return out;
  } finally {
    await app.close();
    await database.destroy();
    if (KEEP) {
      console.log(`  kept: ${pgDb ? pgDb.url.replace(/\/\/[^@]*@/, '//') : join(dataDir, 'norvake.db')}`);
    } else {
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

/** What autovacuum would have done by now: the visibility map and fresh planner statistics. */
async function vacuumAnalyze(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    for (const table of ['transfers', 'transfer_codes', 'transfer_stats'])
      await sql.raw(`VACUUM ANALYZE ${table}`).execute(db);
  } else {
    await sql`ANALYZE`.execute(db);
    await optimiseKeywordIndex(db);
  }
}

async function main() {
  const dialects = DIALECTS.filter((d) => d === 'sqlite' || (d === 'postgres' && PG_URL));
  if (!PG_URL)
    console.log('(no PostgreSQL server named: NORVAKE_BENCH_DATABASE_URL / NORVAKE_TEST_DATABASE_URL)');
  for (const dialect of dialects) {
    const results = new Map<number, Record<Case, { p50: number; p95: number }>>();
    for (const size of SIZES) results.set(size, await runOne(dialect, size));
    console.log(
      `\n${dialect}: ms per request (p50 / p95), ${REQUESTS} sequential requests each, HTTP on loopback`,
    );
    const header = ['case', ...SIZES.map((s) => s.toLocaleString('en-US'))];
    if (SIZES.length === 2) header.push('ratio p50', 'ratio p95');
    console.log(header.map((h) => h.padEnd(20)).join(''));
    for (const c of CASES) {
      const cells = SIZES.map(
        (s) => `${results.get(s)![c].p50.toFixed(1)} / ${results.get(s)![c].p95.toFixed(1)}`,
      );
      if (SIZES.length === 2) {
        const [a, b] = SIZES.map((s) => results.get(s)![c]);
        cells.push((b.p50 / a.p50).toFixed(2), (b.p95 / a.p95).toFixed(2));
      }
      console.log([c, ...cells].map((h) => h.padEnd(20)).join(''));
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
