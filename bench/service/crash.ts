// Crash runs of the service: writers create departments, shops and transfer records and mark
// pickups while the built service is killed with SIGKILL at a random moment, then it is started
// again on the same data. After each restart every acknowledged write must be there, every created
// department and shop must have its audit row, and the transfer counters must match the records.
// Runs on SQLite, and on PostgreSQL too when NORVAKE_BENCH_DATABASE_URL (else
// NORVAKE_TEST_DATABASE_URL) names a server (a fresh database is made and dropped).
// Usage: tsx bench/service/crash.ts [--rounds 6] [--writers 8]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { numberOption } from '../lib/args';
import { call, signIn } from './calls';
import { crashRunSettings, onEachDatabase, openStore, type Store } from './crashRig';
import { startService, type RunningService } from './serviceProcess';

const argv = process.argv.slice(2);
const rounds = Math.floor(numberOption(argv, 'rounds', 6));
const writers = Math.floor(numberOption(argv, 'writers', 8));
const DEVICE = { device_token: 'norvake-bench-crash', hostname: 'bench' };

/** What the service acknowledged (code 0) before it was killed. */
interface Acknowledged {
  departments: Map<number, string>;
  shops: Map<number, string>;
  transfers: Map<number, string>;
  pickups: Set<number>;
}

/** One writer's loop until `stopped()`: each step a new department, shop and record, then its pickup. */
async function writer(api: string, token: string, tag: string, acked: Acknowledged, stopped: () => boolean) {
  const idOf = (data: unknown) => (data as { id?: number } | undefined)?.id;
  for (let i = 0; !stopped() && i < 1_000_000; i++) {
    const key = `${tag}-${i}`;
    const d = await call(`${api}/departments`, { method: 'POST', token, body: { name: `部门 ${key}` } });
    const dId = idOf(d.data);
    if (!d.error && dId) acked.departments.set(dId, `部门 ${key}`);
    const s = await call(`${api}/shops`, {
      method: 'POST',
      token,
      body: { shop_name: `店铺 ${key}`, login_account: key },
    });
    const sId = idOf(s.data);
    if (!s.error && sId) acked.shops.set(sId, `店铺 ${key}`);
    const t = await call(`${api}/transfers`, { method: 'POST', token, body: { order_id: `CR-${key}` } });
    const tId = idOf(t.data);
    if (t.error || !tId) continue;
    acked.transfers.set(tId, `CR-${key}`);
    const p = await call(`${api}/transfers/${tId}/pickup`, { method: 'POST', token });
    if (!p.error) acked.pickups.add(tId);
  }
}

interface Findings {
  acknowledged: number;
  lost: string[];
  withoutAudit: string[];
  counterMismatches: string[];
}

async function check(store: Store, acked: Acknowledged): Promise<Findings> {
  const lost: string[] = [];
  const ids = async (table: string) =>
    new Map(
      (
        await store.rows(
          `SELECT id, ${table === 'transfers' ? 'order_id AS v, pickup_status AS p' : table === 'shops' ? 'shop_name AS v' : 'name AS v'} FROM ${table}`,
        )
      ).map((r) => [Number(r.id), r]),
    );
  const departments = await ids('departments');
  const shops = await ids('shops');
  const transfers = await ids('transfers');
  for (const [id, name] of acked.departments)
    if (departments.get(id)?.v !== name) lost.push(`department #${id}`);
  for (const [id, name] of acked.shops) if (shops.get(id)?.v !== name) lost.push(`shop #${id}`);
  for (const [id, order] of acked.transfers) if (transfers.get(id)?.v !== order) lost.push(`transfer #${id}`);
  for (const id of acked.pickups)
    if (Number(transfers.get(id)?.p) !== 1) lost.push(`pickup of transfer #${id}`);

  const audited = new Set(
    (
      await store.rows(
        `SELECT action, detail FROM audit_log WHERE action IN ('department_created', 'shop_created')`,
      )
    ).map((r) => `${r.action}:${String(r.detail).split(' ').slice(0, 2).join(' ').replace('#', '')}`),
  );
  const withoutAudit = [
    ...[...departments.keys()]
      .filter((id) => !audited.has(`department_created:department ${id}`))
      .map((id) => `department #${id}`),
    ...[...shops.keys()].filter((id) => !audited.has(`shop_created:shop ${id}`)).map((id) => `shop #${id}`),
  ];

  const counted = new Map(
    (
      await store.rows(
        'SELECT is_archived, workflow_status, pickup_status, outbound_status, count(*) AS n FROM transfers GROUP BY is_archived, workflow_status, pickup_status, outbound_status',
      )
    ).map((r) => [
      `${r.is_archived}|${r.workflow_status}|${r.pickup_status}|${r.outbound_status}`,
      Number(r.n),
    ]),
  );
  const kept = new Map(
    (
      await store.rows(
        'SELECT is_archived, workflow_status, pickup_status, outbound_status, n FROM transfer_stats',
      )
    ).map((r) => [
      `${r.is_archived}|${r.workflow_status}|${r.pickup_status}|${r.outbound_status}`,
      Number(r.n),
    ]),
  );
  const counterMismatches = [...new Set([...counted.keys(), ...kept.keys()])]
    .filter((k) => (counted.get(k) ?? 0) !== (kept.get(k) ?? 0))
    .map((k) => `${k}: ${kept.get(k) ?? 0} counted as ${counted.get(k) ?? 0}`);

  const acknowledged = acked.departments.size + acked.shops.size + acked.transfers.size + acked.pickups.size;
  return { acknowledged, lost, withoutAudit, counterMismatches };
}

async function runOn(label: string, databaseUrl: string | undefined): Promise<boolean> {
  const { username, password, env } = crashRunSettings('crash_admin', databaseUrl);
  const dataDir = await mkdtemp(join(tmpdir(), 'norvake-bench-crash-'));
  const acked: Acknowledged = {
    departments: new Map(),
    shops: new Map(),
    transfers: new Map(),
    pickups: new Set(),
  };
  const starts: number[] = [];
  let clean = true;
  let service: RunningService | undefined;
  try {
    for (let round = 1; round <= rounds; round++) {
      service = await startService(env, { dataDir });
      starts.push(service.startMs);
      const api = `${service.baseUrl}/api/v1`;
      const token = await signIn(api, username, password, DEVICE);
      let stopped = false;
      const loops = Array.from({ length: writers }, (_, w) =>
        writer(api, token, `r${round}w${w}`, acked, () => stopped),
      );
      // killed somewhere between a quarter of a second and two seconds into the writes
      await new Promise((resolve) => setTimeout(resolve, 250 + Math.random() * 1_750));
      await service.kill();
      stopped = true;
      await Promise.all(loops);
    }
    // one more start: what the last kill left behind is read by a running service again
    service = await startService(env, { dataDir });
    starts.push(service.startMs);
    await service.stop();
    const store = await openStore(dataDir, databaseUrl);
    const findings = await check(store, acked).finally(() => store.close());
    clean =
      findings.lost.length === 0 &&
      findings.withoutAudit.length === 0 &&
      findings.counterMismatches.length === 0;
    const sorted = [...starts].sort((a, b) => a - b);
    console.log(`${label}: ${rounds} kills with ${writers} writers`);
    console.log(`  acknowledged writes: ${findings.acknowledged}, lost: ${findings.lost.length}`);
    console.log(`  departments and shops without their audit row: ${findings.withoutAudit.length}`);
    console.log(`  transfer counters that disagree with the records: ${findings.counterMismatches.length}`);
    console.log(
      `  start to first /health answer: median ${(sorted[Math.floor(sorted.length / 2)] / 1000).toFixed(2)} s, slowest ${(sorted[sorted.length - 1] / 1000).toFixed(2)} s`,
    );
    for (const line of [...findings.lost, ...findings.withoutAudit, ...findings.counterMismatches].slice(
      0,
      20,
    ))
      console.log(`    ${line}`);
  } finally {
    await service?.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
  return clean;
}

await onEachDatabase('norvake_bench_crash', runOn);
