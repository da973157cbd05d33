/*
 * Drives the Dewu sync route of one shared app against a simulated Dewu, whose orders each test
 * sets per account token and whose recorded calls show which accounts were asked. Accounts are
 * added through the API, records through the repository, and results are read both from the reply
 * and from the table. Every test starts with emptied tables and a reset twin, while the app, its
 * users and its clock carry on.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTransfer } from '../../src/areas/transfers/repository';
import type { TransferCreateBody } from '@norvake/contract/api/transfers';
import { dewuTwin, tokenKey } from '../../src/integrations/dewu/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';

// The work list's Dewu sync: which records it covers, how they are matched to Dewu's orders,
// what it writes back, one automatic run for every client, and Dewu's rate limit.

process.env.NORVAKE_DEWU = 'simulated';

/**
 * Derived from the account name, so a test can set orders for an account, or recognise its calls,
 * without keeping the tokens.
 */
const tokens = (name: string) => ({
  x_auth_token: `XAT-${name}`,
  wxapp_login_token: `WXL-${name}`,
  sk: `SK-${name}`,
});

let t: TestApp;
const users = {} as Record<Role, TestUser>;

beforeAll(async () => {
  // No pause between Dewu calls, so tests with several accounts do not wait.
  t = await createTestApp({ config: { dewuCallGapMs: 0 } });
  for (const role of [
    'super_admin',
    'manager',
    'employee',
    'warehouse_operator',
    'customer_service',
  ] as const)
    users[role] = await t.createUser({ role });
});
afterAll(() => t.close());
beforeEach(async () => {
  dewuTwin.reset();
  // past any cool-down an earlier test's rate limit left
  t.clock.advance(3600_000);
  // The syncs ask the accounts and cover the records found in these tables, so leftovers would
  // change the expected calls and counts.
  await t.db.deleteFrom('dewu_accounts').execute();
  await t.db.deleteFrom('transfers').execute();
  await t.db.deleteFrom('transfer_stats').execute();
  // A lease left over from an earlier automatic sync could otherwise affect the next one.
  await t.db.deleteFrom('job_leases').execute();
});

/**
 * The employee role is the default because the work-list sync is open to it; adding accounts is
 * done as super_admin.
 */
async function call(url: string, body: unknown, role: Role = 'employee') {
  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/v1/integrations/dewu${url}`,
    headers: await t.headersFor(users[role]),
    payload: body as object,
  });
  return { status: reply.statusCode, body: reply.json() };
}

async function account(name: string) {
  const reply = await call('/accounts', { account_name: name, ...tokens(name) }, 'super_admin');
  expect(reply.body.code).toBe(0);
  return reply.body.data.id as number;
}

/**
 * Created through the repository, so a test can also preset dewu_status. The random order number
 * keeps records apart where the test does not care about it.
 */
const record = async (fields: Partial<TransferCreateBody>) =>
  (await createTransfer(t.db, { order_id: `O-${Math.random().toString(36).slice(2, 8)}`, ...fields })).id;

const stored = (id: number) =>
  t.db
    .selectFrom('transfers')
    .select(['dewu_status', 'dewu_tracking_no', 'dewu_tracking_company', 'dewu_synced_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * Numeric order, because the default sort compares as text and would put 10 before 9.
 */
const detailIds = (details: { record_id: number }[]) => details.map((d) => d.record_id).sort((a, b) => a - b);

describe('POST /integrations/dewu/sync for the work list', () => {
  it('without ids covers the open Dewu records; with ids exactly those asked for', async () => {
    await account('得物主账号');
    dewuTwin.setOrders(tokens('得物主账号').x_auth_token, [
      { order_no: 'DW-A1', status: '已发货', tracking_no: 'SF100', tracking_company: '顺丰速运' },
      { order_no: 'DW-B1', status: '运输中', tracking_no: '' },
      { order_no: 'DW-D1', status: '已签收', tracking_no: 'SF400' },
    ]);
    // covered: the account is named / Dewu gave a status before (second of two purchase orders)
    const named = await record({ purchase_order_id: 'DW-A1', purchase_account: '得物主账号' });
    // Its account is no Dewu account; the earlier status alone brings it in, and the order is
    // matched by the second number in the list.
    const known = await record({
      purchase_order_id: 'X-9, DW-B1',
      purchase_account: 'buyer-nick',
      dewu_status: '待发货',
    });
    // not covered: another platform, a final state, archived, no purchase number
    const other = await record({ purchase_order_id: 'TB-77', purchase_account: '淘宝小号' });
    // Dewu does have this order, so only the final status keeps it out of the sync without ids.
    const final = await record({
      purchase_order_id: 'DW-D1',
      purchase_account: '得物主账号',
      dewu_status: '已签收',
    });
    // Has the same purchase number and account as the covered record, so the archived flag is the
    // only difference.
    const archived = await record({ purchase_order_id: 'DW-A1', purchase_account: '得物主账号' });
    await t.db.updateTable('transfers').set({ is_archived: 1 }).where('id', '=', archived).execute();
    await record({ purchase_account: '得物主账号' });

    const all = await call('/sync', { auto: false });
    expect(all.body.code).toBe(0);
    expect(detailIds(all.body.data.details)).toEqual([named, known]);
    // DW-A1 brought a tracking number, DW-B1 only a new status; each record is counted in one of
    // the two.
    expect(all.body.data).toMatchObject({
      fail_count: 0,
      tracking_count: 1,
      status_only_count: 1,
      shared: false,
    });
    expect(await stored(named)).toMatchObject({
      dewu_status: '已发货',
      dewu_tracking_no: 'SF100',
      dewu_tracking_company: '顺丰速运',
    });
    expect(await stored(known)).toMatchObject({ dewu_status: '运输中', dewu_tracking_no: '' });
    expect(all.body.data.details.find((d: { record_id: number }) => d.record_id === named)).toMatchObject({
      status: '已发货',
      tracking_no: 'SF100',
      tracking_company: '顺丰速运',
      success: true,
    });

    // the same again changes nothing: success, counted in neither
    const again = await call('/sync', { auto: false });
    expect(again.body.data).toMatchObject({ fail_count: 0, tracking_count: 0, status_only_count: 0 });

    // Naming ids lifts the limit to open records: the signed-for one is now looked up too, while
    // archived and unknown ids come back as failures with a reason.
    const chosen = await call('/sync', { auto: false, ids: [other, final, archived, 999_999] });
    const byId = Object.fromEntries(
      chosen.body.data.details.map((d: { record_id: number; success: boolean; message?: string }) => [
        d.record_id,
        [d.success, d.message],
      ]),
    );
    expect(byId).toEqual({
      [other]: [false, '得物账号中未找到该采购订单'],
      [final]: [true, '获取到快递单号'],
      [archived]: [false, '记录已归档'],
      999999: [false, '记录不存在'],
    });
    expect(chosen.body.data.fail_count).toBe(3);
    // Dewu knows DW-A1 as shipped, yet nothing of it was written to the archived row.
    expect(await stored(archived)).toMatchObject({ dewu_status: '', dewu_tracking_no: '' });
  });

  it('asks only the account a record names, and every account for a record that names none', async () => {
    await account('主号');
    await account('副号');
    dewuTwin.setOrders(tokens('主号').x_auth_token, [
      { order_no: 'DW-1', status: '已发货', tracking_no: 'SF1' },
    ]);
    dewuTwin.setOrders(tokens('副号').x_auth_token, [
      { order_no: 'DW-2', status: '已发货', tracking_no: 'SF2' },
    ]);
    const onMain = await record({ purchase_order_id: 'DW-1', purchase_account: '主号' });
    const wrongAccount = await record({ purchase_order_id: 'DW-2', purchase_account: '主号' });
    const unnamed = await record({
      purchase_order_id: 'DW-2',
      purchase_account: 'nick',
      dewu_status: '待发货',
    });

    const mainOnly = await call('/sync', { ids: [onMain, wrongAccount] });
    // One call serves both records. DW-2 exists only under the other account, which is not asked,
    // so the second record fails.
    expect(dewuTwin.calls.map((c) => c.account)).toEqual([tokenKey(tokens('主号'))]);
    expect(mainOnly.body.data.details.map((d: { success: boolean }) => d.success)).toEqual([true, false]);

    // Clears the recorded calls, so the count below covers this sync only; the orders are then set
    // again.
    dewuTwin.reset();
    dewuTwin.setOrders(tokens('副号').x_auth_token, [
      { order_no: 'DW-2', status: '已发货', tracking_no: 'SF2' },
    ]);
    const any = await call('/sync', { ids: [unnamed] });
    // The record's account name matches neither account, so both are asked.
    expect(dewuTwin.calls).toHaveLength(2);
    expect(any.body.data.details[0]).toMatchObject({ success: true, tracking_no: 'SF2' });
  });

  it('stops calling Dewu at a rate-limit reply; the rest fail saying so and stay first in line', async () => {
    for (const name of ['一号', '二号', '三号']) await account(name);
    dewuTwin.setOrders(tokens('一号').x_auth_token, [
      { order_no: 'P1', status: '已发货', tracking_no: 'SF1' },
    ]);
    const first = await record({ purchase_order_id: 'P1', purchase_account: '一号' });
    const second = await record({ purchase_order_id: 'P2', purchase_account: '二号' });
    const third = await record({ purchase_order_id: 'P3', purchase_account: '三号' });
    // the first account answers, the second is refused for too many requests
    const realFetch = dewuTwin.fetchOrders.bind(dewuTwin);
    let n = 0;
    // Arms the failure just before the second call passes through, so the first account is
    // answered normally and the second gets the rate limit.
    dewuTwin.fetchOrders = async (credentials) => {
      if (++n === 2) dewuTwin.failNext('rate_limited');
      return realFetch(credentials);
    };
    try {
      const reply = await call('/sync', { auto: false });
      // The third account is never asked, although its record is reported as failed.
      expect(dewuTwin.calls).toHaveLength(2);
      expect(reply.body.data).toMatchObject({ fail_count: 2, tracking_count: 1 });
      for (const d of reply.body.data.details.filter((x: { success: boolean }) => !x.success))
        expect(d.message).toContain('限流');
      expect(detailIds(reply.body.data.details.filter((x: { success: boolean }) => !x.success))).toEqual([
        second,
        third,
      ]);
      expect((await stored(first)).dewu_synced_at).not.toBeNull();
      // An unsynced record keeps its empty sync time, which leaves it ahead of those already
      // synced.
      expect((await stored(second)).dewu_synced_at).toBeNull();

      // within the cool-down nothing goes out to Dewu
      const cooling = await call('/sync', { auto: false });
      expect(dewuTwin.calls).toHaveLength(2);
      // The first record fails as well this time, since its account cannot be asked either.
      expect(cooling.body.data.fail_count).toBe(3);

      // Eleven minutes on the app's clock are enough to end the cool-down.
      t.clock.advance(11 * 60_000);
      await call('/sync', { auto: false });
      expect(dewuTwin.calls.length).toBeGreaterThan(2);
    } finally {
      // The twin is shared by all tests here, so the replaced method must be put back even when an
      // expectation fails.
      dewuTwin.fetchOrders = realFetch;
    }
  });

  it('two automatic syncs at once make one run; the second answers its result as shared', async () => {
    await account('得物主账号');
    dewuTwin.setOrders(tokens('得物主账号').x_auth_token, [
      { order_no: 'DW-1', status: '已发货', tracking_no: 'SF1' },
    ]);
    await record({ purchase_order_id: 'DW-1', purchase_account: '得物主账号' });
    const realFetch = dewuTwin.fetchOrders.bind(dewuTwin);
    let release!: () => void;
    // The promise runs its callback at once, so release is set before any sync can wait on the
    // gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the first run open inside its Dewu call, so the second request arrives while that run
    // is still going.
    dewuTwin.fetchOrders = async (credentials) => {
      await gate;
      return realFetch(credentials);
    };
    try {
      const a = call('/sync', { auto: true });
      const b = call('/sync', { auto: true }, 'manager');
      // both callers are in: the lease is held while the first waits on Dewu
      await expect
        .poll(async () => (await t.db.selectFrom('job_leases').selectAll().execute())[0]?.holder)
        .toBeTruthy();
      release();
      const replies = (await Promise.all([a, b])).map((r) => r.body);
      expect(dewuTwin.calls).toHaveLength(1);
      // Either request may get the lease, so the flags are sorted; exactly one reply must be
      // shared.
      expect(replies.map((r) => r.data.shared).sort()).toEqual([false, true]);
      for (const r of replies) expect(r).toMatchObject({ code: 0, data: { tracking_count: 1 } });
    } finally {
      dewuTwin.fetchOrders = realFetch;
    }
  });

  it('answers that no Dewu account is usable when there are records to sync', async () => {
    // No account exists here, because the setup before each test deletes them all.
    await record({ purchase_order_id: 'DW-1', dewu_status: '待发货' });
    const reply = await call('/sync', { auto: false });
    expect(reply.body.code).toBe(Codes.BAD_REQUEST);
    expect(reply.body.message).toContain('没有可用的得物账号');
    // nothing to sync is no error
    await t.db.deleteFrom('transfers').execute();
    // With no records left the missing account no longer matters, and an empty body is accepted as
    // a work-list sync.
    expect((await call('/sync', {})).body).toMatchObject({ code: 0, data: { details: [], fail_count: 0 } });
  });

  it.each([
    ['employee', 200, 200],
    ['customer_service', 200, 403],
    ['warehouse_operator', 403, 403],
  ] as [Role, number, number][])(
    '%s: work-list sync %d, per-account sync %d',
    async (role, transit, perAccount) => {
      const id = await account('得物主账号');
      // There are no records in this test, so an allowed role gets 200 without any order data;
      // only the permission decides the status.
      expect((await call('/sync', { auto: false }, role)).status).toBe(transit);
      expect((await call('/sync', { account_id: id }, role)).status).toBe(perAccount);
    },
  );

  it('refuses a body that is neither form', async () => {
    const reply = await call('/sync', { auto: 'yes', extra: 1 });
    expect(reply.status).toBe(400);
    // The body is refused before anything goes out to Dewu.
    expect(dewuTwin.calls).toHaveLength(0);
  });
});
