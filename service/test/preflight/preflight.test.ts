/*
 * Tests the report that an operator reads before going live. Each case starts on a fresh app whose
 * clock is set to a fixed instant, and helpers write transfers, shops, task runs and senders that
 * each trip a particular check. The main case makes every check find exactly one thing, and
 * compares a digest of all tables before and after to prove that the report only reads. The others
 * cover an empty database, the limit on listed items and the roles allowed in.
 */
import { createHash } from 'node:crypto';
import type { PreflightCheck, PreflightReport } from '@norvake/contract/api/preflight';
import { PREFLIGHT_CHECK_KEYS } from '@norvake/contract/api/preflight';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ownerKey } from '../../src/areas/freightAccount/senderRules';
import type { Db } from '../../src/db/schema';
import { createTransfer, lockRecord, saveRecord } from '../../src/areas/transfers/repository';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let admin: TestUser;

// 10:00 on 2026-03-15 in Shanghai
const NOW = Date.parse('2026-03-15T02:00:00Z');
/**
 * An instant relative to the fixed NOW: negative offsets lie in the past, so iso(-HOUR) is 01:00Z
 * that day.
 */
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
const HOUR = 3_600_000;

beforeEach(async () => {
  t = await createTestApp();
  // The clock is moved before the admin is created or anyone signs in, so whatever takes its time
  // from it agrees with NOW.
  t.clock.advance(NOW - t.clock.now().getTime());
  admin = await t.createUser({ role: 'super_admin' });
});
afterEach(() => t.close());

/**
 * Headers can be passed in ready made, because obtaining them signs the user in and writes to the
 * database. Left out, they are made here for the given user.
 */
async function check(user: TestUser = admin, headers?: Record<string, string>) {
  const reply = await t.app.inject({
    method: 'GET',
    url: '/api/v1/preflight',
    headers: headers ?? (await t.headersFor(user)),
  });
  return { status: reply.statusCode, body: reply.json() };
}
/**
 * Looks checks up by key, so the assertions do not hang on their position in the report.
 */
const byKey = (report: PreflightReport) =>
  Object.fromEntries(report.checks.map((c) => [c.key, c])) as Record<string, PreflightCheck>;

/**
 * Creates a transfer and then brings it into the wanted state through the repository's own lock
 * and save, both in one transaction so that the row stays locked until the patch is stored.
 * Answers the new id.
 */
async function transfer(orderId: string, owner: string, patch: Record<string, unknown>) {
  const created = await createTransfer(t.db, {
    order_id: orderId,
    shop_owner: owner,
    shop_name: `${owner}店`,
  });
  await t.db.transaction().execute(async (trx) => {
    const row = await lockRecord(trx, created.id);
    await saveRecord(trx, row!, patch);
  });
  return created.id;
}

/**
 * Inserts a shop in which only the name and the cookie's validity and expiry vary. The sealed
 * cookie is a recognisable text, so the test can search the report for it.
 */
async function shop(name: string, cookie: { valid: number; expires: string | null }) {
  await t.db
    .insertInto('shops')
    .values({
      shop_name: name,
      owner_name: '乙',
      login_account: null,
      login_password_sealed: '',
      merchant_id: '',
      shop_id: '',
      visitors: 0,
      orders: 0,
      turnover: 0,
      realtime_cost: 0,
      conversion_rate: null,
      wind_vane: '',
      cookie_sealed: 'sealed-cookie-text',
      cookie_uploaded_at: iso(-48 * HOUR),
      cookie_expire_time: cookie.expires,
      cookie_valid: cookie.valid,
      figures_updated_at: null,
      created_at: iso(-48 * HOUR),
      updated_at: iso(-48 * HOUR),
    })
    .execute();
}

/**
 * Stores a task run with a limit of three retries; the retry count decides whether a failed run
 * can still be tried again.
 */
async function taskRun(type: string, status: string, retry = 0) {
  await t.db
    .insertInto('task_runs')
    .values({
      task_type: type,
      task_name: `${type}-${status}`,
      status,
      params: '{}',
      retry_count: retry,
      max_retries: 3,
      created_by: admin.id,
      created_at: iso(-HOUR),
      updated_at: iso(-HOUR),
    })
    .execute();
}

/**
 * The owner key is derived with the service's own function, so the row is found by the same key
 * that the check works out for a transfer's owner.
 */
async function sender(owner: string) {
  await t.db
    .insertInto('freight_senders')
    .values({
      shop_owner: owner,
      owner_key: ownerKey(owner),
      contact: '张三',
      mobile: '13800000000',
      company: '',
      province: '广东',
      province_id: 19,
      city: '深圳',
      city_id: 1607,
      county: '南山',
      county_id: 3155,
      town: '',
      town_id: 0,
      address: '科技园 1 号',
      remark: '',
      is_active: 1,
      created_at: iso(0),
      updated_at: iso(0),
      updated_by: null,
    })
    .execute();
}

/** Every table's row count and a digest of its rows, in an order that does not depend on the planner. */
async function fingerprint(db: Db): Promise<Record<string, string>> {
  // The migration tables are included because the check reads them too; by default Kysely leaves
  // them out.
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const out: Record<string, string> = {};
  // Views hold no rows of their own, so their tables already cover them.
  for (const table of tables.filter((x) => !x.isView)) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    // A select without an order may answer rows in any sequence. Sorting the serialised rows makes
    // equal contents give equal digests.
    const lines = rows.map((r) => JSON.stringify(r)).sort();
    out[table.name] = `${rows.length}:${createHash('sha256').update(lines.join('\n')).digest('hex')}`;
  }
  return out;
}

describe('the pre-launch check', () => {
  it('on a fresh database lists every check in order; only the missing freight sign-in blocks', async () => {
    const { body } = await check();
    expect(body.code).toBe(0);
    const report = body.data as PreflightReport;
    expect(report.read_only).toBe(true);
    expect(report.generated_at).toBe(iso(0));
    // Compares the whole list, so a missing, extra or misplaced check fails.
    expect(report.checks.map((c) => c.key)).toEqual([...PREFLIGHT_CHECK_KEYS]);
    const levels = Object.fromEntries(report.checks.map((c) => [c.key, c.level]));
    expect(levels.jd_logistics_cookie).toBe('blocking');
    // With no data the other checks have nothing to report and must all be ok, which is why the
    // summary below expects one blocking and all the rest ok.
    expect(report.checks.filter((c) => c.key !== 'jd_logistics_cookie').every((c) => c.level === 'ok')).toBe(
      true,
    );
    expect(report.summary).toEqual({ blocking: 1, warnings: 0, ok: PREFLIGHT_CHECK_KEYS.length - 1 });
  });

  it('finds one case of each check and changes nothing while doing so', async () => {
    await sender('甲');
    await transfer('HAS-SENDER', 'ａ甲 ', {}); // a sender under another spelling of the same key is not missing
    await t.db
      .updateTable('transfers')
      .set({ shop_owner: '甲' })
      .where('order_id', '=', 'HAS-SENDER')
      .execute();
    await transfer('P-FAIL', '乙', { print_status: 'failed', print_error: '打印机离线' });
    await transfer('T-FAIL', '乙', { tracking_update_status: 'failed', tracking_update_error: '接口超时' });
    await transfer('P-WAIT', '乙', { print_status: 'waybill_created' });
    await transfer('T-WAIT', '乙', { tracking_update_status: 'pending', tracking_update_task_id: 9 });
    await transfer('C-FAIL', '乙', { carrier_pickup_status: 'failed', carrier_last_status: '查询超时' });
    await transfer('PICKUP', '乙', { print_status: 'success' });
    // An archived transfer must be left out everywhere. If it counted, print_failed would find 2
    // cases instead of 1, and 丙 would be listed as an owner without a sender.
    const archived = await transfer('OLD', '丙', { print_status: 'failed' });
    await t.db.updateTable('transfers').set({ is_archived: 1 }).where('id', '=', archived).execute();
    // A sign-in now exists, but its cookie was saved 30 hours ago. That lifts the check from
    // blocking, as on the fresh database, to a warning.
    await t.db
      .insertInto('freight_account')
      .values({
        id: 1,
        username: 'freight',
        password_sealed: '',
        cookie_sealed: 'sealed',
        cookie_saved_at: iso(-30 * HOUR),
        updated_at: iso(-30 * HOUR),
        updated_by: null,
      })
      .execute();
    // This cookie is still marked valid but ran out an hour ago, so its expiry time alone must
    // give it away.
    await shop('过期店', { valid: 1, expires: iso(-HOUR) });
    // With 72 hours left this shop must not be reported, or the count would be 2.
    await shop('好店', { valid: 1, expires: iso(72 * HOUR) });
    // One of three retries is used, so this failed run can still be tried again and is the one
    // counted.
    await taskRun('tracking_update', 'failed', 1);
    await taskRun('tracking_update', 'failed', 3); // no retries left
    await taskRun('bill_refresh', 'running');
    // Removing the record makes the migration look as if it had never been run, though its changes
    // to the database are still in place.
    await sql`delete from kysely_migration where name = '0015_work_center'`.execute(t.db);

    const headers = await t.headersFor(admin); // signing in writes a session: before the fingerprint
    const before = await fingerprint(t.db);
    const report = (await check(admin, headers)).body.data as PreflightReport;
    // Equal digests for every table mean that the request wrote nothing, not even a log row or a
    // renewed session.
    expect(await fingerprint(t.db)).toEqual(before);

    const checks = byKey(report);
    const counts = Object.fromEntries(report.checks.map((c) => [c.key, c.count]));
    // Builds the expectation from the key list, so a newly added check fails here until the data
    // above gives it a case.
    expect(counts).toEqual(Object.fromEntries(PREFLIGHT_CHECK_KEYS.map((k) => [k, 1])));
    // 乙 has six open transfers (P-FAIL, T-FAIL, P-WAIT, T-WAIT, C-FAIL and PICKUP) and no sender.
    // They make one item, since the check groups by owner, which is why its count is 1 and not 6.
    expect(checks.missing_jd_sender_addresses.items).toEqual([{ shop_owner: '乙', pending_count: 6 }]);
    // The list must have exactly one entry, while the entry itself may carry further fields.
    expect(checks.print_failed.items).toEqual([
      expect.objectContaining({ order_id: 'P-FAIL', shop_owner: '乙', print_error: '打印机离线' }),
    ]);
    expect(checks.print_failed.items![0]).not.toHaveProperty('id'); // a record id would read as a task number
    expect(checks.tracking_update_failed.items![0]).toMatchObject({
      order_id: 'T-FAIL',
      tracking_update_error: '接口超时',
    });
    expect(checks.tracking_update_pending.items![0]).toMatchObject({
      order_id: 'T-WAIT',
      tracking_update_task_id: 9,
    });
    expect(checks.carrier_check_failed.items![0]).toMatchObject({
      order_id: 'C-FAIL',
      carrier_last_status: '查询超时',
    });
    expect(checks.pickup_pending.items![0]).toMatchObject({ order_id: 'PICKUP' });
    expect(checks.retryable_tracking_tasks.items![0]).toMatchObject({ retry_count: 1, max_retries: 3 });
    expect(checks.running_tasks.items![0]).toMatchObject({ task_type: 'bill_refresh' });
    expect(checks.shop_cookie_status.items).toEqual([
      expect.objectContaining({ shop_name: '过期店', error_message: 'Cookie 已过期' }),
    ]);
    expect(checks.database_migration.items).toEqual([{ task_name: '0015_work_center' }]);
    expect(checks.jd_logistics_cookie.level).toBe('warning');
    // Both stored cookies contain this word, and so do the names of the sealed columns, so neither
    // a value nor a whole row can slip into the report unnoticed.
    expect(JSON.stringify(report)).not.toContain('sealed');
    // 4 + 8 = 12 accounts for every check, each with its one case.
    expect(report.summary).toEqual({ blocking: 4, warnings: 8, ok: 0 });
    for (const c of report.checks) {
      // Links must be paths within the app: one leading slash, but not two, since a browser takes
      // '//name' as another host.
      if (c.action_url) expect(c.action_url).toMatch(/^\/(?!\/)/);
    }
  });

  it('lists the first twenty items of a check but counts them all', async () => {
    // Created one after another, so F22 is the newest.
    for (let i = 0; i < 23; i++) await transfer(`F${i}`, '乙', { print_status: 'failed' });
    const failed = byKey((await check()).body.data).print_failed;
    expect(failed.count).toBe(23);
    expect(failed.items).toHaveLength(20);
    // Newest first: the twenty listed are F22 down to F3, and F2, F1 and F0 appear only in the
    // count.
    expect(failed.items![0]).toMatchObject({ order_id: 'F22' });
  });

  it('is open to the warehouse and the managers, not to employees', async () => {
    const operator = await t.createUser({ role: 'warehouse_operator' });
    const employee = await t.createUser({ role: 'employee' });
    expect((await check(operator)).body.code).toBe(0);
    expect((await check(employee)).status).toBe(403);
  });
});
