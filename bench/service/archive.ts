// The archive run and the add's duplicate look at warehouse scale, in this process on a seeded
// database: the records are seeded straight in SQL and made old enough, then the daily archive
// run is timed (it takes every finished record: seven in ten of the seed), the way back of 100
// records, and 1,000 adds one after another (each looks for its order number and international
// number among all the records, behind the one create lock). The counters are compared with a
// recount afterwards. Runs on SQLite, and on PostgreSQL too when NORVAKE_BENCH_DATABASE_URL (else
// NORVAKE_TEST_DATABASE_URL) names a server (a fresh database is made and dropped).
// Usage: tsx bench/service/archive.ts [--records 200000]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { calendarFor } from '../../service/src/calendar';
import { connect, type DatabaseHandle } from '../../service/src/db/connect';
import { migrateToLatest } from '../../service/src/db/migrations/index';
import { archiveFinished, unarchive } from '../../service/src/areas/transferBatch/batchService';
import { createUniqueTransfer } from '../../service/src/areas/transfers/uniqueCreate';
import { seedTransfers } from '../../service/test/transfers/bulkSeed';
import { numberOption } from '../lib/args';
import { ms, summarise } from '../lib/stats';

const records = Math.floor(numberOption(process.argv.slice(2), 'records', 200_000));
const PG_URL = process.env.NORVAKE_BENCH_DATABASE_URL ?? process.env.NORVAKE_TEST_DATABASE_URL;
const ACTOR = { id: null, username: 'bench', ip: '' };
const log = { error: (o: object, m: string) => console.error(m, o) };

async function counted(handle: DatabaseHandle): Promise<boolean> {
  const { rows } = await sql<{ kept: number; counted: number }>`
    SELECT (SELECT coalesce(sum(n), 0) FROM transfer_stats WHERE is_archived = 1) AS kept,
      (SELECT count(*) FROM transfers WHERE is_archived = 1) AS counted`.execute(handle.db);
  return Number(rows[0].kept) === Number(rows[0].counted);
}

async function runOn(label: string, handle: DatabaseHandle): Promise<boolean> {
  await migrateToLatest(handle.db);
  let at = performance.now();
  await seedTransfers(handle.db, handle.dialect, records);
  await handle.db.updateTable('transfers').set({ updated_at: '2020-01-01T00:00:00.000Z' }).execute();
  console.log(`${label}: ${records} records seeded in ${((performance.now() - at) / 1000).toFixed(1)} s`);

  const deps = { db: handle.db, now: () => new Date(), log, calendar: calendarFor('Asia/Shanghai') };
  at = performance.now();
  const { archived } = await archiveFinished(deps, 30);
  console.log(
    `  archive run: ${archived} records archived in ${((performance.now() - at) / 1000).toFixed(2)} s`,
  );

  const back = await handle.db
    .selectFrom('transfers')
    .select('id')
    .where('is_archived', '=', 1)
    .limit(100)
    .execute();
  at = performance.now();
  const { updated } = await unarchive(
    deps,
    back.map((r) => Number(r.id)),
    ACTOR,
  );
  console.log(`  way back: ${updated} records in ${ms(performance.now() - at)}`);

  const took: number[] = [];
  for (let i = 0; i < 1_000; i++) {
    const started = performance.now();
    await createUniqueTransfer(handle.db, {
      order_id: `BENCH-ADD-${i}`,
      international_no: `BA${i}X BA${i}Y`,
      product_name: '保温杯',
    });
    took.push(performance.now() - started);
  }
  const s = summarise(took);
  console.log(`  1,000 adds one after another: p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`);
  const exact = await counted(handle);
  console.log(`  archive counters equal a recount: ${exact ? 'yes' : 'NO'}`);
  return exact;
}

async function sqlite(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvake-bench-archive-'));
  const handle = connect({ dataDir });
  try {
    return await runOn('SQLite', handle);
  } finally {
    await handle.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgres(adminUrl: string): Promise<boolean> {
  const name = `norvake_bench_archive_${randomBytes(4).toString('hex')}`;
  const admin = async (query: string) => {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    try {
      await c.query(query);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const handle = connect({ databaseUrl: url.toString(), dataDir: tmpdir() });
  try {
    return await runOn('PostgreSQL', handle);
  } finally {
    await handle.destroy();
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

let clean = await sqlite();
if (PG_URL) clean = (await postgres(PG_URL)) && clean;
else console.log('(no PostgreSQL server named: NORVAKE_BENCH_DATABASE_URL / NORVAKE_TEST_DATABASE_URL)');
if (!clean) process.exitCode = 1;
