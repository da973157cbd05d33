import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TransferCreateBody } from '@norvake/contract/api/transfers';
import { afterAll, beforeAll, expect } from 'vitest';
import { call } from '../../../bench/service/calls';
import { startService, type RunningService } from '../../../bench/service/serviceProcess';
import { connect, type DatabaseHandle } from '../../src/db/connect';
import { recordCodes } from '../../src/areas/transfers/rules';
import { createPostgresDatabase } from '../harness';
import { countersAndRecount } from './support';

// An import of up to 1,000 lines, sent line after line as the import dialog sends it, to a service
// process of its own that is killed with SIGKILL at a random moment; what the kill left is then
// checked record by record: every stored record is whole (all its fields as sent, all its
// scannable numbers, counted once), every line the service acknowledged is stored, and at most
// the one line in flight besides.

export const LINES = 1_000;
const DEVICE = { device_token: 'import-crash-test', machine_guid: 'import-crash', hostname: 'IMPORT-CRASH' };

const lineBody = (i: number): TransferCreateBody => ({
  shop_name: `店铺${i % 7}`,
  order_id: `IMPC-${i}`,
  international_no: i % 3 === 0 ? `YT${i}A YT${i}B` : `YT${i}`,
  product_name: `商品 ${i}`,
  product_quantity: (i % 4) + 1,
  shop_owner: ['王五', '赵六'][i % 2],
  purchase_account: `buyer-${i % 5}`,
  purchase_order_id: `PO${i}`,
});
export const lines = Array.from({ length: LINES }, (_, i) => lineBody(i));

/** The lines acknowledged before the kill, and the line whose call failed (null: none did). */
export interface KilledImport {
  acknowledged: number[];
  failedAt: number | null;
}

export const between = (low: number, high: number) => low + Math.floor(Math.random() * (high - low));

/**
 * A data folder (and on PostgreSQL a database) for the tests of one file, and the service run on
 * it: made before the first test, and the service killed and everything removed after the last.
 */
export function useImportCrashRig() {
  let dataDir: string;
  let database: { url: string; drop(): Promise<void> } | null = null;
  let service: RunningService | undefined;
  const admin = { username: 'import_crash_admin', password: randomBytes(18).toString('base64url') };

  beforeAll(async () => {
    // the folder's name marks the service processes of these tests in a process list
    dataDir = mkdtempSync(join(tmpdir(), 'norvake-import-crash-'));
    if (process.env.NORVAKE_TEST_DB === 'postgres') database = await createPostgresDatabase();
  });
  afterAll(async () => {
    await service?.kill();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Starts the service on the rig's data (ending the one before) and signs the administrator in. */
  async function start(): Promise<{ api: string; token: string }> {
    await service?.kill();
    service = await startService(
      {
        NORVAKE_ADMIN_USER: admin.username,
        NORVAKE_ADMIN_PASSWORD: admin.password,
        NORVAKE_DATABASE_URL: database?.url ?? '',
        NORVAKE_LOG_LEVEL: 'warn',
      },
      { dataDir, fromSource: true, timeoutMs: 90_000 },
    );
    const api = `${service.baseUrl}/api/v1`;
    const login = await call(`${api}/auth/login`, { method: 'POST', body: { ...admin, ...DEVICE } });
    const token = (login.data as { access_token?: string } | undefined)?.access_token;
    if (login.error || !token) throw new Error(`sign-in failed: ${login.error}\n${service.stderrTail()}`);
    return { api, token };
  }

  /**
   * Sends lines from `from` on (up to the text's first `upTo`), one after another, until one call
   * fails (as the import dialog stops); once `killAfter` more lines were acknowledged, the process
   * is killed at a random moment within the time a call took so far, so the kill lands anywhere in
   * the next line's call: before it arrives, inside its transaction, or after its commit.
   */
  async function importUntilKilled(from: number, killAfter: number, upTo = LINES): Promise<KilledImport> {
    const { api, token } = await start();
    const acknowledged: number[] = [];
    const took: number[] = [];
    let killing: Promise<void> | undefined;
    let failedAt: number | null = null;
    for (let i = from; i < upTo; i++) {
      const sending = call(`${api}/transfers`, { method: 'POST', token, body: lines[i] });
      if (acknowledged.length === killAfter) {
        const typical = took.slice(-50).sort((x, y) => x - y)[Math.floor(Math.min(took.length, 50) / 2)];
        killing = new Promise((resolve) => setTimeout(resolve, Math.random() * typical)).then(() =>
          service!.kill(),
        );
      }
      const outcome = await sending;
      took.push(outcome.ms);
      if (outcome.error) {
        failedAt = i;
        break;
      }
      acknowledged.push(i);
    }
    // a call that failed before the kill (a slow machine) still ends this service: the next
    // start must not leave it running beside the new one
    await (killing ?? service!.kill());
    return { acknowledged, failedAt };
  }

  async function withDatabase<T>(read: (db: DatabaseHandle['db']) => Promise<T>): Promise<T> {
    const handle = connect({ databaseUrl: database?.url, dataDir });
    try {
      return await read(handle.db);
    } finally {
      await handle.destroy();
    }
  }

  /** Every stored record against the lines: whole, and which lines they are. */
  function storedLines(): Promise<Set<number>> {
    return withDatabase(async (db) => {
      const rows = await db.selectFrom('transfers').selectAll().orderBy('id').execute();
      const codes = await db.selectFrom('transfer_codes').selectAll().execute();
      const faults: string[] = [];
      const stored = new Set<number>();
      for (const row of rows) {
        const i = Number(/^IMPC-(\d+)$/.exec(row.order_id)?.[1] ?? -1);
        const sent = lines[i];
        if (!sent) {
          faults.push(`record #${row.id} of no line: ${row.order_id}`);
          continue;
        }
        if (stored.has(i)) faults.push(`line ${i} stored twice`);
        stored.add(i);
        for (const [field, value] of Object.entries(sent))
          if ((row as Record<string, unknown>)[field] !== value)
            faults.push(`record #${row.id} ${field}: ${String((row as Record<string, unknown>)[field])}`);
        const want = recordCodes(row)
          .map((c) => `${c.kind}:${c.code}`)
          .sort();
        const have = codes
          .filter((c) => Number(c.transfer_id) === Number(row.id))
          .map((c) => `${c.kind}:${c.code}`)
          .sort();
        if (want.join() !== have.join())
          faults.push(`record #${row.id} codes [${have}] instead of [${want}]`);
      }
      const ids = new Set(rows.map((r) => Number(r.id)));
      const orphans = codes.filter((c) => !ids.has(Number(c.transfer_id)));
      if (orphans.length) faults.push(`${orphans.length} codes of no record`);
      const { kept, counted } = await countersAndRecount(db);
      if (JSON.stringify(kept) !== JSON.stringify(counted))
        faults.push(`counters ${JSON.stringify(kept)} for ${JSON.stringify(counted)}`);
      expect(faults).toEqual([]);
      return stored;
    });
  }

  /** Stops the running service the ordinary way. */
  const stop = () => service!.stop();

  return { start, importUntilKilled, storedLines, stop };
}

/** Every line `run` acknowledged is stored, and besides what `before` held at most the line in flight. */
export function expectAcknowledgedStored(stored: Set<number>, before: Set<number>, run: KilledImport) {
  for (const i of run.acknowledged) expect(stored.has(i), `acknowledged line ${i}`).toBe(true);
  const extra = [...stored].filter((i) => !before.has(i) && !run.acknowledged.includes(i));
  // at most the line that was under way when the process died
  expect(extra.every((i) => i === run.failedAt)).toBe(true);
}
