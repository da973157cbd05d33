/*
 * Drives the bill endpoints through injected HTTP requests against a test app whose order
 * management is simulated, checking sums, filters, shop matching, day syncs and role access. Data
 * takes one path: a test puts bills for a date into the twin, a sync request makes the service
 * fetch that day, and the list, summary, grouping or report endpoint is read back. So setBills has
 * to come before the sync, and the sync before the read. Bills enter as whole cents and leave as
 * decimal amounts, 4200 becoming 42. App, administrator and twin are made anew before each test.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OrderBill } from '../../src/integrations/orderManagement/types';
import type { SimulatedOrderManagement } from '../../src/integrations/orderManagement/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let admin: TestUser;
let twin: SimulatedOrderManagement;

// 10:00 on 2026-03-15 in Shanghai
const NOW = Date.parse('2026-03-15T02:00:00Z');

// The clock moves by the difference between NOW and its current reading, so today is 2026-03-15
// whatever time the harness starts with. The app has to come first, since clock, user and twin are
// all taken from it.
beforeEach(async () => {
  t = await createTestApp({ config: { orderManagement: 'simulated' } });
  t.clock.advance(NOW - t.clock.now().getTime());
  admin = await t.createUser({ role: 'super_admin' });
  // The cast holds only because the config above selects the simulated integration; setBills,
  // failNext and calls are reached through it.
  twin = t.app.orderManagement as SimulatedOrderManagement;
});
afterEach(() => t.close());

/**
 * Amounts default to 0 so that a test names only the figures it is about, and over is spread last
 * so that it wins. The empty merchant_id leaves the shop name as the only way to match a bill to a
 * shop.
 */
const bill = (order_id: string, over: Partial<OrderBill> = {}): OrderBill => ({
  order_id,
  merchant_id: '',
  shop_name: '甲店',
  product_name: '保温杯',
  order_status: 'FINISHED_L',
  amount_cents: 0,
  platform_fee_cents: 0,
  shipping_fee_cents: 0,
  purchase_amount_cents: 0,
  order_time: '2026-03-14T09:00:00+08:00',
  purchase_time: '2026-03-14T10:00:00+08:00',
  ...over,
});

/**
 * The default user is read at call time, so it is the administrator of the running test. Status
 * and body are returned separately because a failed sync still answers HTTP 200 and reports
 * TASK_FAILED in the body.
 */
async function call(method: 'GET' | 'POST', url: string, user: TestUser = admin) {
  const reply = await t.app.inject({ method, url: `/api/v1${url}`, headers: await t.headersFor(user) });
  return { status: reply.statusCode, body: reply.json() };
}
/**
 * Without auto the day is fetched again even right after another sync, which the replacement test
 * relies on; with auto a recent run may answer instead.
 */
const sync = (date: string, user: TestUser = admin, auto = false) =>
  call('POST', `/bills/sync/refresh?date_str=${date}${auto ? '&auto=true' : ''}`, user);

// Amounts chosen so that floating-point sums would drift (0.1 + 0.2, many small fees).
const FIXTURE: Record<string, OrderBill[]> = {
  '2026-03-13': [
    bill('A1', { amount_cents: 10, platform_fee_cents: 1, shipping_fee_cents: 2, purchase_amount_cents: 3 }),
    bill('A2', {
      amount_cents: 20,
      platform_fee_cents: 1,
      shipping_fee_cents: 1,
      purchase_amount_cents: 30,
      shop_name: '乙店',
    }),
  ],
  '2026-03-14': [
    bill('B1', {
      amount_cents: 1999,
      platform_fee_cents: 120,
      shipping_fee_cents: 600,
      purchase_amount_cents: 879,
    }),
    bill('B2', {
      amount_cents: 33333,
      platform_fee_cents: 2000,
      shipping_fee_cents: 1001,
      purchase_amount_cents: 20000,
      order_status: 'refunded',
    }),
    bill('B3', {
      amount_cents: 7,
      platform_fee_cents: 0,
      shipping_fee_cents: 0,
      purchase_amount_cents: 0,
      shop_name: '乙店',
    }),
  ],
};

/**
 * Checking the code after each sync makes a failed load stop here instead of showing up later as a
 * wrong sum.
 */
async function loadFixture() {
  for (const [date, bills] of Object.entries(FIXTURE)) {
    twin.setBills(date, bills);
    expect((await sync(date)).body.code).toBe(0);
  }
}

describe('bill sums', () => {
  // Profit is the amount less platform fee, shipping and purchase: for B1, 1999 − 120 − 600 − 879
  // = 400 cents. The refunded bill B2 counts in full. toEqual compares exactly, so a total such as
  // 0.30000000000000004 would fail.
  it('sums money exactly to the cent, by period, by day and by shop', async () => {
    await loadFixture();
    // by hand: amounts 0.10 + 0.20 + 19.99 + 333.33 + 0.07 = 353.69
    // profit: 0.04 − 0.12 + 4.00 + 103.32 + 0.07 = 107.31
    expect((await call('GET', '/bills/summary')).body.data).toEqual({
      total_amount: 353.69,
      total_commission: 21.22,
      total_actual: 107.31,
      total_shipping: 16.04,
      total_purchase: 209.12,
      total_orders: 5,
    });
    // The newest day comes first. The 13th ends in a loss because A2 cost more to buy than it
    // brought in: 4 − 12 = −8 cents.
    expect((await call('GET', '/bills/grouped-by-date')).body.data).toEqual([
      {
        order_date: '2026-03-14',
        order_count: 3,
        total_payment: 353.39,
        total_purchase: 208.79,
        total_commission: 21.2,
        total_shipping: 16.01,
        total_profit: 107.39,
      },
      {
        order_date: '2026-03-13',
        order_count: 2,
        total_payment: 0.3,
        total_purchase: 0.33,
        total_commission: 0.02,
        total_shipping: 0.03,
        total_profit: -0.08,
      },
    ]);
    const report = (await call('GET', '/reports/financial')).body.data;
    expect(report.summary).toEqual({ total_amount: 353.69, total_commission: 21.22, total_actual: 107.31 });
    // No shop row is added in this test, so both groups carry shop_id 0 and are told apart by the
    // name on the bill. 乙店 joins A2 and B3 from different days: 20 + 7 = 27 cents, and a profit of
    // −12 + 7 = −5.
    expect(report.items).toEqual([
      {
        shop_id: 0,
        shop_name: '甲店',
        total_amount: 353.42,
        total_commission: 21.21,
        total_actual: 107.36,
        total_orders: 3,
      },
      {
        shop_id: 0,
        shop_name: '乙店',
        total_amount: 0.27,
        total_commission: 0.01,
        total_actual: -0.05,
        total_orders: 2,
      },
    ]);
  });

  // R1 keeps 10000 − 500 − 1000 − 6500 = 2000 cents, which is 20 percent of its amount. R0 loses
  // its 300 cents of shipping, and with nothing to divide by its rate has to be 0 rather than NaN
  // or infinity.
  it('gives each bill its gross profit and rate, 0 when the amount is 0', async () => {
    twin.setBills('2026-03-14', [
      bill('R1', {
        amount_cents: 10000,
        platform_fee_cents: 500,
        shipping_fee_cents: 1000,
        purchase_amount_cents: 6500,
      }),
      bill('R0', { amount_cents: 0, shipping_fee_cents: 300 }),
    ]);
    await sync('2026-03-14');
    const items = (await call('GET', '/bills?start_date=2026-03-14&end_date=2026-03-14')).body.data.items;
    const byId = Object.fromEntries(items.map((b: { order_id: string }) => [b.order_id, b]));
    expect(byId.R1).toMatchObject({ amount: 100, gross_profit: 20, profit_rate: 20 });
    expect(byId.R0).toMatchObject({ amount: 0, gross_profit: -3, profit_rate: 0 });
  });

  it.each([
    ['the day', '?start_date=2026-03-14&end_date=2026-03-14', ['B1', 'B2', 'B3'], 353.39],
    ['a status', '?status=refunded', ['B2'], 333.33],
    ['a range without end', '?start_date=2026-03-14', ['B1', 'B2', 'B3'], 353.39],
  ])('filters list and summary alike by %s', async (_name, query, orders, amount) => {
    // Both days are loaded, so the cases starting on the 14th also prove that A1 and A2 of the
    // 13th are left out.
    await loadFixture();
    const list = (await call('GET', `/bills${query}`)).body.data;
    // Sorting takes the order of the list out of the comparison; the expected order numbers are
    // written in sorted order.
    expect(list.items.map((b: { order_id: string }) => b.order_id).sort()).toEqual(orders);
    expect(list.total).toBe(orders.length);
    expect((await call('GET', `/bills/summary${query}`)).body.data.total_amount).toBe(amount);
  });

  it('finds bills by order number or product, keeping LIKE wildcards literal', async () => {
    twin.setBills('2026-03-14', [
      bill('X_1', { product_name: '100%棉毛巾' }),
      bill('XA1', { product_name: '雨衣' }),
    ]);
    await sync('2026-03-14');
    // Encoding is needed because a bare % in a query string would be read as the start of an
    // escape.
    const ids = async (keyword: string) =>
      (await call('GET', `/bills?keyword=${encodeURIComponent(keyword)}`)).body.data.items.map(
        (b: { order_id: string }) => b.order_id,
      );
    // Read as a wildcard, the underscore would let x_ match XA1 as well. The lower-case x also
    // shows that the search ignores case.
    expect(await ids('x_')).toEqual(['X_1']);
    expect(await ids('%棉')).toEqual(['X_1']);
    expect(await ids('雨衣')).toEqual(['XA1']);
  });

  it('matches bills to the service shop by merchant id, else by name', async () => {
    const shopA = await t.db
      .insertInto('shops')
      .values(shopRow({ shop_name: '甲店', merchant_id: 'M1' }))
      .returning('id')
      .executeTakeFirstOrThrow();
    // S1 has an unfamiliar name, so only its merchant id can tie it to the shop; S2 has no
    // merchant id and matches by name; S3 matches by neither and must stay out.
    twin.setBills('2026-03-14', [
      bill('S1', { merchant_id: 'M1', shop_name: '别名' }),
      bill('S2', { shop_name: '甲店' }),
      bill('S3', { shop_name: '不认识' }),
    ]);
    await sync('2026-03-14');
    const items = (await call('GET', `/bills?shop_id=${shopA.id}`)).body.data.items;
    expect(items.map((b: { order_id: string }) => b.order_id).sort()).toEqual(['S1', 'S2']);
  });
});

describe('sync of a day', () => {
  it('replaces the day in one go: bills no longer listed go, others are updated', async () => {
    twin.setBills('2026-03-14', [bill('D1', { amount_cents: 100 }), bill('D2', { amount_cents: 200 })]);
    expect((await sync('2026-03-14')).body.data).toMatchObject({ synced: 2, preserved: false });
    twin.setBills('2026-03-14', [bill('D2', { amount_cents: 250 }), bill('D3', { amount_cents: 300 })]);
    const reply = (await sync('2026-03-14')).body;
    expect(reply).toMatchObject({ code: 0, data: { synced: 2, preserved: false } });
    expect(reply.data.task_id).toEqual(expect.any(Number));
    const items = (await call('GET', '/bills')).body.data.items;
    // The pairs are sorted by their text form, D2 before D3. D1 is gone, and D2 shows 2.5 from the
    // second fetch instead of 2 from the first.
    expect(items.map((b: { order_id: string; amount: number }) => [b.order_id, b.amount]).sort()).toEqual([
      ['D2', 2.5],
      ['D3', 3],
    ]);
  });

  it.each([
    ['expired authorisation', 'auth_expired' as const, /授权已过期/],
    ['a time-out', 'timeout' as const, /超时/],
  ])('keeps the old bills when the fetch fails with %s, and says so', async (_name, kind, text) => {
    twin.setBills('2026-03-14', [bill('K1', { amount_cents: 4200 })]);
    await sync('2026-03-14');
    // The twin's day is emptied before the failure, so a failed fetch mistaken for an empty day
    // would delete K1 and bring the total below from 42 to 0.
    twin.setBills('2026-03-14', []);
    twin.failNext(kind);
    const reply = await sync('2026-03-14');
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(Codes.TASK_FAILED);
    expect(reply.body.message).toMatch(text);
    expect(reply.body.data).toMatchObject({ preserved: true, synced: 0, task_id: expect.any(Number) });
    expect((await call('GET', '/bills/summary')).body.data).toMatchObject({
      total_amount: 42,
      total_orders: 1,
    });
    // the failed run is in the task center, where it can be retried
    const run = await t.db
      .selectFrom('task_runs')
      .selectAll()
      .where('id', '=', reply.body.data.task_id)
      .executeTakeFirstOrThrow();
    expect(run).toMatchObject({ task_type: 'bill_refresh', status: 'failed', target_id: '2026-03-14' });
  });

  // The last run is shared between users: the second request comes from someone else four minutes
  // later and gets the first reply's data, with only from_last_run changed. The third comes ten
  // minutes after the first and is fetched anew.
  it('makes one outside call for two clients’ automatic syncs of today within the interval', async () => {
    const other = await t.createUser({ role: 'employee' });
    const first = await sync('2026-03-15', admin, true);
    expect(first.body).toMatchObject({ code: 0, data: { from_last_run: false } });
    t.clock.advance(4 * 60_000);
    const second = await sync('2026-03-15', other, true);
    expect(second.body.code).toBe(0);
    expect(second.body.data).toEqual({ ...first.body.data, from_last_run: true });
    expect(twin.calls).toHaveLength(1);
    // once the interval has passed, the next automatic sync calls out again
    t.clock.advance(6 * 60_000);
    expect((await sync('2026-03-15', other, true)).body.data.from_last_run).toBe(false);
    expect(twin.calls).toHaveLength(2);
  });

  // 2026-02-30 has the right shape but is no calendar day, and the empty case leaves the parameter
  // out altogether. The empty call list shows that the refusal comes before any outside call.
  it.each([
    ['a date that is not a day', '2026-02-30', 400],
    ['no date', '', 400],
  ])('refuses %s', async (_name, date, status) => {
    const reply = await call('POST', `/bills/sync/refresh${date ? `?date_str=${date}` : ''}`);
    expect(reply.status).toBe(status);
    expect(twin.calls).toHaveLength(0);
  });
});

describe('roles', () => {
  it.each<[Role, number]>([
    ['super_admin', 200],
    ['manager', 200],
    ['employee', 200],
    ['warehouse_operator', 403],
    ['customer_service', 403],
  ])('%s reading and syncing bills: HTTP %i', async (role, status) => {
    const user = await t.createUser({ role });
    for (const url of ['/bills', '/bills/summary', '/bills/grouped-by-date', '/reports/financial']) {
      expect((await call('GET', url, user)).status).toBe(status);
    }
    // The twin holds no bills for this day, so the permitted roles also show that syncing an empty
    // day succeeds.
    expect((await sync('2026-03-14', user)).status).toBe(status);
  });
});

/**
 * Builds a whole row for a direct insert, leaving only the id to the database. Just the two fields
 * that matching uses can be chosen.
 */
function shopRow(over: { shop_name: string; merchant_id: string }) {
  const at = new Date(NOW).toISOString();
  return {
    shop_name: over.shop_name,
    owner_name: '',
    login_account: null,
    login_password_sealed: '',
    merchant_id: over.merchant_id,
    shop_id: '',
    visitors: 0,
    orders: 0,
    turnover: 0,
    realtime_cost: 0,
    conversion_rate: null,
    wind_vane: '',
    cookie_sealed: '',
    cookie_uploaded_at: null,
    cookie_expire_time: null,
    cookie_valid: 0,
    figures_updated_at: null,
    created_at: at,
    updated_at: at,
  };
}
