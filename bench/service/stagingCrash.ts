// Crash runs of the staging dispatch: records are staged with their international numbers, then
// several dispatchers send every record's dispatch twice at once while the built service is
// killed with SIGKILL at a random moment; it is started again on the same data and the next round
// dispatches what is left. Afterwards each record must be in exactly one of the two lists: open
// in the staging area with no transit record, or dispatched with exactly one transit record that
// names it. Runs on SQLite, and on PostgreSQL too when NORVAKE_BENCH_DATABASE_URL (else
// NORVAKE_TEST_DATABASE_URL) names a server (a fresh database is made and dropped).
// Usage: tsx bench/service/stagingCrash.ts [--rounds 5] [--records 120] [--dispatchers 6]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { numberOption } from '../lib/args';
import { call, signIn } from './calls';
import { crashRunSettings, onEachDatabase, openStore, type Store } from './crashRig';
import { startService, type RunningService } from './serviceProcess';

const argv = process.argv.slice(2);
const rounds = Math.floor(numberOption(argv, 'rounds', 5));
const records = Math.floor(numberOption(argv, 'records', 120));
const dispatchers = Math.floor(numberOption(argv, 'dispatchers', 6));
const DEVICE = { device_token: 'norvake-bench-staging-crash', hostname: 'bench' };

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

async function check(store: Store, acknowledged: Set<number>) {
  const rows = (query: string) => store.rows(query);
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
  const { username, password, env } = crashRunSettings('staging_crash_admin', databaseUrl);
  const dataDir = await mkdtemp(join(tmpdir(), 'norvake-bench-staging-'));
  let service: RunningService | undefined;
  const acknowledged = new Set<number>();
  try {
    for (let round = 1; round <= rounds; round++) {
      service = await startService(env, { dataDir });
      const api = `${service.baseUrl}/api/v1`;
      const token = await signIn(api, username, password, DEVICE);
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
    const store = await openStore(dataDir, databaseUrl);
    const findings = await check(store, acknowledged).finally(() => store.close());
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

await onEachDatabase('norvake_bench_staging', runOn);
