// Crash runs of the staging dispatch: records are staged with their international numbers, then
// several dispatchers send every record's dispatch twice at once while the built service is
// killed with SIGKILL at a random moment; it is started again on the same data and the next round
// dispatches what is left. Afterwards each record must be in exactly one of the two lists: open
// in the staging area with no transit record, or dispatched with exactly one transit record that
// names it. Runs on SQLite, and on PostgreSQL too when NORVAKE_BENCH_DATABASE_URL (else
// NORVAKE_TEST_DATABASE_URL) names a server (a fresh database is made and dropped).
// Usage: tsx bench/service/stagingCrash.ts [--rounds 5] [--records 120] [--dispatchers 6]
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { numberOption } from '../lib/args';
import { call } from './calls';
import { startService, type RunningService } from './serviceProcess';

const argv = process.argv.slice(2);
const rounds = Math.floor(numberOption(argv, 'rounds', 5));
const records = Math.floor(numberOption(argv, 'records', 120));
const dispatchers = Math.floor(numberOption(argv, 'dispatchers', 6));
const DEVICE = { device_token: 'norvake-bench-staging-crash', hostname: 'bench' };
const PG_URL = process.env.NORVAKE_BENCH_DATABASE_URL ?? process.env.NORVAKE_TEST_DATABASE_URL;

type Rows = (query: string) => Promise<Record<string, unknown>[]>;

async function signIn(api: string, username: string, password: string): Promise<string> {
  const outcome = await call(`${api}/auth/login`, {
    method: 'POST',
    body: { username, password, ...DEVICE },
  });
  const token = (outcome.data as { access_token?: string } | undefined)?.access_token;
  if (outcome.error || !token) throw new Error(`sign-in failed: ${outcome.error ?? 'no token'}`);
  return token;
}

function stagingBody(orderId: string) {
  return {
    order_id: orderId,
    source_order_id: orderId,
    vender_id: 'V1',
    shop_name: '甲店',
    shop_owner: '王五',
    product_name: '保温杯',
    product_image: '',
    product_quantity: 1,
    product_price: '10',
    purchase_time: '2026-03-14 10:00:00',
    purchase_order_id: '',
    purchase_account: '',
    customer_address: '',
    special_remark: '',
    dewu_tracking_no: '',
    warehouse_no: '',
    dewu_status: '',
    international_no: `INT${orderId}`,
    source: 'purchase_order',
  };
}

async function check(rows: Rows, acknowledged: Set<number>) {
  const staged = await rows('SELECT id, dispatched_at, transfer_id FROM purchase_staging');
  const linked = await rows('SELECT id, staging_id FROM transfers WHERE staging_id IS NOT NULL');
  const byStaging = new Map<number, number[]>();
  for (const r of linked) {
    const list = byStaging.get(Number(r.staging_id)) ?? [];
    list.push(Number(r.id));
    byStaging.set(Number(r.staging_id), list);
  }
  const faults: string[] = [];
  let open = 0;
  let dispatched = 0;
  for (const r of staged) {
    const transfers = byStaging.get(Number(r.id)) ?? [];
    if (r.dispatched_at === null && acknowledged.has(Number(r.id)))
      faults.push(`staging #${r.id} dispatched (acknowledged) but open again`);
    if (r.dispatched_at === null) {
      open += 1;
      if (transfers.length) faults.push(`staging #${r.id} open but in the transit list too`);
    } else {
      dispatched += 1;
      if (transfers.length !== 1 || transfers[0] !== Number(r.transfer_id))
        faults.push(`staging #${r.id} dispatched with transit records [${transfers.join(', ')}]`);
    }
  }
  const counted = await rows('SELECT count(*) AS n FROM transfers');
  const kept = await rows('SELECT coalesce(sum(n), 0) AS n FROM transfer_stats');
  if (Number(counted[0]!.n) !== Number(kept[0]!.n))
    faults.push(`transfer counters ${kept[0]!.n}, records ${counted[0]!.n}`);
  return { open, dispatched, faults };
}

async function runOn(label: string, databaseUrl: string | undefined): Promise<boolean> {
  const username = 'staging_crash_admin';
  const password = randomBytes(18).toString('base64url');
  const dataDir = await mkdtemp(join(tmpdir(), 'norvake-bench-staging-'));
  const env: Record<string, string> = {
    NORVAKE_ADMIN_USER: username,
    NORVAKE_ADMIN_PASSWORD: password,
    NORVAKE_LOG_LEVEL: 'warn',
    NORVAKE_SECRET_KEY: randomBytes(32).toString('base64'),
    ...(databaseUrl ? { NORVAKE_DATABASE_URL: databaseUrl } : {}),
  };
  let service: RunningService | undefined;
  const acknowledged = new Set<number>();
  try {
    for (let round = 1; round <= rounds; round++) {
      service = await startService(env, { dataDir });
      const api = `${service.baseUrl}/api/v1`;
      const token = await signIn(api, username, password);
      const ids: number[] = [];
      for (let i = 0; i < records; i++) {
        const made = await call(`${api}/purchase-staging`, {
          method: 'POST',
          token,
          body: stagingBody(`R${round}N${i}`),
        });
        const id = (made.data as { id?: number } | undefined)?.id;
        if (!made.error && id) ids.push(id);
      }
      let next = 0;
      let stopped = false;
      const loops = Array.from({ length: dispatchers }, async () => {
        while (!stopped && next < ids.length) {
          const id = ids[next++]!;
          const both = await Promise.all([
            call(`${api}/purchase-staging/${id}/dispatch`, { method: 'POST', token }),
            call(`${api}/purchase-staging/${id}/dispatch`, { method: 'POST', token }),
          ]);
          if (both.some((o) => !o.error)) acknowledged.add(id);
        }
      });
      // killed somewhere between a tenth of a second and one second into the dispatches
      await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 900));
      await service.kill();
      stopped = true;
      await Promise.all(loops);
    }
    service = await startService(env, { dataDir });
    await service.stop();
    let rows: Rows;
    let close: () => Promise<void>;
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      rows = async (q) => (await client.query(q)).rows;
      close = () => client.end();
    } else {
      const file = new SQLite(join(dataDir, 'norvake.db'), { readonly: true, fileMustExist: true });
      rows = async (q) => file.prepare(q).all() as Record<string, unknown>[];
      close = async () => void file.close();
    }
    const findings = await check(rows, acknowledged).finally(close);
    console.log(
      `${label}: ${rounds} kills, ${records} records a round, ${dispatchers} dispatchers sending each dispatch twice`,
    );
    console.log(
      `  dispatches answered code 0: ${acknowledged.size}; records dispatched ${findings.dispatched}, open ${findings.open}`,
    );
    console.log(`  records not in exactly one list: ${findings.faults.length}`);
    for (const line of findings.faults.slice(0, 20)) console.log(`    ${line}`);
    return findings.faults.length === 0;
  } finally {
    await service?.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function withPostgresDatabase<T>(adminUrl: string, run: (url: string) => Promise<T>): Promise<T> {
  const name = `norvake_bench_staging_${randomBytes(4).toString('hex')}`;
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

let clean = await runOn('SQLite', undefined);
if (PG_URL) clean = (await withPostgresDatabase(PG_URL, (url) => runOn('PostgreSQL', url))) && clean;
else console.log('(no PostgreSQL server named: NORVAKE_BENCH_DATABASE_URL / NORVAKE_TEST_DATABASE_URL)');
if (!clean) process.exitCode = 1;
