/*
 * Runs the staging area's sync against a simulated Dewu, whose orders are set per test and whose
 * recorded calls show whether it was asked at all. One app serves all tests, so before each of
 * them the twin is reset, the tables are emptied and the clock moves on. `mainAccount` registers
 * the account and its orders, `stage` adds records that name this account, and `row` reads what a
 * sync wrote to them.
 */
import type { StagingCreateBody } from '@norvake/contract/api/jdShip';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dewuTwin } from '../../src/integrations/dewu/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';
import { stagingRow } from './stagingRow';

// The staging area's Dewu query: open rows take Dewu's status and courier number by their
// purchase-order number, from the automatic query and from a per-account sync alike.

process.env.NORVAKE_DEWU = 'simulated';

/**
 * The twin files its orders under x_auth_token, so the account is registered with the same token
 * that `setOrders` gets in `mainAccount`.
 */
const TOKENS = { x_auth_token: 'XAT-main', wxapp_login_token: 'WXL-main', sk: 'SK-main' };

let t: TestApp;
let admin: TestUser;

beforeAll(async () => {
  t = await createTestApp({ config: { dewuCallGapMs: 0 } });
  admin = await t.createUser({ role: 'super_admin' });
});
afterAll(() => t.close());
beforeEach(async () => {
  dewuTwin.reset();
  // Counts of one automatic query are answered again for a while. The hour, together with the
  // emptied tables, keeps one test's query from answering for the next.
  t.clock.advance(3600_000);
  for (const table of [
    'purchase_staging',
    'transfers',
    'transfer_stats',
    'dewu_accounts',
    'job_leases',
  ] as const)
    await t.db.deleteFrom(table).execute();
});

async function call(url: string, body?: unknown) {
  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: await t.headersFor(admin),
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return reply.json();
}

/**
 * Not reset between tests, so order ids stay distinct for the whole run.
 */
let serial = 0;
/**
 * Without an override a record has no purchase-order number, so a test has to give one for Dewu to
 * be asked about it. The default account name is the one `mainAccount` registers, which links the
 * two.
 */
async function stage(over: Partial<StagingCreateBody>): Promise<number> {
  serial += 1;
  const reply = await call(
    '/purchase-staging',
    stagingRow(`ORD-${serial}`, {
      product_quantity: 1,
      purchase_order_id: '',
      purchase_account: '得物主账号',
      ...over,
    }),
  );
  expect(reply.code).toBe(0);
  return reply.data.id as number;
}

const row = (id: number) =>
  t.db
    .selectFrom('purchase_staging')
    .select(['dewu_status', 'dewu_tracking_no', 'dewu_tracking_company', 'dispatched_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

async function mainAccount() {
  const reply = await call('/integrations/dewu/accounts', { account_name: '得物主账号', ...TOKENS });
  expect(reply.code).toBe(0);
  // DW-2 has a status but no courier number, which is what separates the status-only count from
  // the tracking count.
  dewuTwin.setOrders(TOKENS.x_auth_token, [
    { order_no: 'DW-1', status: '已发货', tracking_no: 'SF001', tracking_company: '顺丰速运' },
    { order_no: 'DW-2', status: '待发货', tracking_no: '' },
    { order_no: 'DW-3', status: '已发货', tracking_no: 'YT003', tracking_company: '圆通速递' },
  ]);
  return reply.data.id as number;
}

describe('POST /purchase-staging/dewu-sync', () => {
  it('writes Dewu status and courier number onto the open rows it matches, and answers the counts', async () => {
    await mainAccount();
    const shipped = await stage({ purchase_order_id: 'DW-1' });
    // Two numbers in one field, parted by a full-width comma. Dewu knows only the second, so the
    // field has to be split and each part tried.
    const waiting = await stage({ purchase_order_id: 'PO-X，DW-2' });
    const unknown = await stage({ purchase_order_id: 'DW-404' });
    const dispatched = await stage({ purchase_order_id: 'DW-3', international_no: 'JDX1' });
    // Dispatched before the sync, so DW-3 would match by its number but the record is no longer
    // open.
    expect((await call(`/purchase-staging/${dispatched}/dispatch`)).code).toBe(0);

    const reply = await call('/purchase-staging/dewu-sync', { auto: true });
    // DW-1 brings a courier number (1), DW-2 only a status (1), and DW-404 is unknown (1). The
    // dispatched record is in none of the counts.
    expect(reply).toMatchObject({
      code: 0,
      data: { tracking_count: 1, status_only_count: 1, fail_count: 1, shared: false },
    });
    expect(await row(shipped)).toMatchObject({
      dewu_status: '已发货',
      dewu_tracking_no: 'SF001',
      dewu_tracking_company: '顺丰速运',
    });
    expect(await row(waiting)).toMatchObject({ dewu_status: '待发货', dewu_tracking_no: '' });
    expect(await row(unknown)).toMatchObject({ dewu_status: '', dewu_tracking_no: '' });
    expect(await row(dispatched)).toMatchObject({ dewu_status: '', dewu_tracking_no: '' });

    // another screen's automatic query shortly after answers the same counts without asking Dewu
    const calls = dewuTwin.calls.length;
    const again = await call('/purchase-staging/dewu-sync', { auto: true });
    expect(again.data).toMatchObject({ tracking_count: 1, shared: true });
    // Comparing with the length from before the repeat shows that no further call went out, which
    // the equal counts alone would not prove.
    expect(dewuTwin.calls).toHaveLength(calls);
  });

  it('a dispatch carries the Dewu courier number into the transit record', async () => {
    await mainAccount();
    const id = await stage({ purchase_order_id: 'DW-1', international_no: 'JDX9' });
    // The sync has to come before the dispatch, which copies the values the record holds at that
    // moment.
    await call('/purchase-staging/dewu-sync', { auto: false });
    const dispatched = await call(`/purchase-staging/${id}/dispatch`);
    const transfer = await t.db
      .selectFrom('transfers')
      .select(['dewu_status', 'dewu_tracking_no', 'dewu_tracking_company'])
      .where('id', '=', dispatched.data.transfer_id)
      .executeTakeFirstOrThrow();
    expect(transfer).toEqual({
      dewu_status: '已发货',
      dewu_tracking_no: 'SF001',
      dewu_tracking_company: '顺丰速运',
    });
  });

  it('a per-account sync writes the staging rows of that account', async () => {
    const account = await mainAccount();
    const mine = await stage({ purchase_order_id: 'DW-1' });
    const otherAccounts = await stage({ purchase_order_id: 'DW-3', purchase_account: '副账号' });
    // The second account must be registered, so that the name on the record belongs to a real
    // account other than the synced one.
    await call('/integrations/dewu/accounts', {
      account_name: '副账号',
      x_auth_token: 'a',
      wxapp_login_token: 'b',
      sk: 'c',
    });
    // DW-3 is among the orders of the synced account, so only the account name keeps it off the
    // other record.
    expect((await call('/integrations/dewu/sync', { account_id: account })).code).toBe(0);
    expect(await row(mine)).toMatchObject({ dewu_status: '已发货', dewu_tracking_no: 'SF001' });
    // its purchase account names the other Dewu account: the main account's orders are not its
    expect(await row(otherAccounts)).toMatchObject({ dewu_status: '', dewu_tracking_no: '' });
  });

  it('with nothing to query answers zero counts without asking Dewu', async () => {
    await mainAccount();
    await stage({ purchase_order_id: '' });
    // Has a number Dewu knows, but its status says the parcel was signed for, and such a record is
    // not asked about again.
    await stage({ purchase_order_id: 'DW-1', dewu_status: '已签收' });
    expect((await call('/purchase-staging/dewu-sync', {})).data).toEqual({
      tracking_count: 0,
      status_only_count: 0,
      fail_count: 0,
      shared: false,
    });
    // The twin was reset before this test, so an empty list means that neither registering the
    // account nor the sync asked Dewu.
    expect(dewuTwin.calls).toHaveLength(0);
  });
});
