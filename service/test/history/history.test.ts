/*
 * Drives the history routes through a whole service on a fresh database for each test. `at` places
 * the service's clock, `addShop` and `figures` go through the API as a client would, and
 * `snapshot` writes rows for chosen days straight to the database. `call` then reads the result as
 * the super admin unless another user is given. Set the clock before uploading figures or asking
 * without dates, since both depend on what day it is.
 */
import type { Role } from '@norvake/contract/roles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeSnapshot } from '../../src/areas/shops/snapshots';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let admin: TestUser;

beforeEach(async () => {
  t = await createTestApp();
  admin = await t.createUser({ role: 'super_admin' });
});
afterEach(() => t.close());

/**
 * Moves the clock by the difference to the wanted instant, so it can go backwards too; a new
 * test's clock starts at the real time.
 */
const at = (iso: string) => t.clock.advance(Date.parse(iso) - t.clock.now().getTime());

/**
 * Opens a new session for every request through `headersFor`, so a jump of the clock between two
 * calls does not leave the second with an old token.
 */
async function call(method: 'GET' | 'POST', url: string, body?: object, user: TestUser = admin) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: await t.headersFor(user),
    ...(body ? { payload: body } : {}),
  });
  return { status: reply.statusCode, body: reply.json() };
}

async function addShop(name: string): Promise<number> {
  return (await call('POST', '/shops', { shop_name: name, login_account: `acct-${name}` })).body.data.id;
}

/** The shop's figures of now, as a cookie upload from the shell brings them. */
async function figures(
  id: number,
  f: { visitors: number; orders: number; turnover: number; realtime_cost: number },
) {
  // Checked here so that a refused upload fails at once instead of surfacing later as a wrong sum.
  const reply = await call('POST', `/shops/${id}/cookie`, { cookie_data: 'thor=abc', ...f });
  expect(reply.body.code).toBe(0);
}

/**
 * Takes its day from `iso`, not from the test clock. The name it stores differs from the shop's
 * own, and the conversion is left null, so a reply with the real name or a rate did not copy them
 * from this row.
 */
const snapshot = (
  shopId: number,
  iso: string,
  f: { visitors: number; orders: number; turnover: number; cost: number },
) =>
  writeSnapshot(
    t.db,
    shopId,
    {
      shop_name: `店${shopId}`,
      visitors: f.visitors,
      orders: f.orders,
      turnover: f.turnover,
      realtime_cost: f.cost,
      conversion_rate: null,
    },
    new Date(iso),
  );

describe('GET /history/grouped-by-date', () => {
  it('sums the shops of each day exactly, oldest first, within the range and shop', async () => {
    at('2026-03-20T04:00:00Z');
    const a = await addShop('甲');
    const b = await addShop('乙');
    await snapshot(a, '2026-03-10T04:00:00Z', { visitors: 100, orders: 3, turnover: 0.1, cost: 0.05 });
    await snapshot(b, '2026-03-10T05:00:00Z', { visitors: 50, orders: 1, turnover: 0.2, cost: 0.01 });
    await snapshot(a, '2026-03-11T04:00:00Z', { visitors: 10, orders: 0, turnover: 12.34, cost: 1 });
    // Outside the range used when no dates are given: with the clock at 20 March, the first
    // request below leaves this row out.
    await snapshot(a, '2026-02-28T04:00:00Z', { visitors: 1, orders: 1, turnover: 1, cost: 1 });

    // Plain floating-point addition would give 0.30000000000000004 for 0.1 + 0.2, and `toEqual`
    // would fail.
    expect((await call('GET', '/history/grouped-by-date')).body.data).toEqual([
      { date: '2026-03-10', visitors: 150, orders: 4, turnover: 0.3, realtime_cost: 0.06 },
      { date: '2026-03-11', visitors: 10, orders: 0, turnover: 12.34, realtime_cost: 1 },
    ]);
    expect(
      (await call('GET', `/history/grouped-by-date?shop_id=${b}&start_date=2026-02-01&end_date=2026-03-31`))
        .body.data,
    ).toEqual([{ date: '2026-03-10', visitors: 50, orders: 1, turnover: 0.2, realtime_cost: 0.01 }]);
    // A start after the end is an empty range, not an error.
    expect(
      (await call('GET', '/history/grouped-by-date?start_date=2026-03-12&end_date=2026-03-01')).body.data,
    ).toEqual([]);
  });

  it('lists each shop of a day with its conversion, 0 without visitors', async () => {
    at('2026-03-20T04:00:00Z');
    const a = await addShop('甲');
    const b = await addShop('乙');
    await snapshot(a, '2026-03-10T04:00:00Z', { visitors: 300, orders: 7, turnover: 99.9, cost: 10 });
    await snapshot(b, '2026-03-10T04:00:00Z', { visitors: 0, orders: 0, turnover: 0, cost: 0 });
    // 7 orders of 300 visitors are 2.333 %, answered as 2.33. The second shop would divide by
    // zero, and gets 0 instead of null.
    expect((await call('GET', '/history/day-detail?date=2026-03-10')).body.data).toEqual([
      {
        shop_id: a,
        shop_name: '甲',
        visitors: 300,
        orders: 7,
        turnover: 99.9,
        realtime_cost: 10,
        conversion_rate: 2.33,
      },
      {
        shop_id: b,
        shop_name: '乙',
        visitors: 0,
        orders: 0,
        turnover: 0,
        realtime_cost: 0,
        conversion_rate: 0,
      },
    ]);
    expect((await call('GET', `/history/day-detail?date=2026-03-10&shop_id=${b}`)).body.data).toHaveLength(1);
  });

  // The first two have the right shape but name no real day. The last shows that the date is
  // required here, while the grouped route does without.
  it.each([
    ['/history/grouped-by-date?start_date=2026-02-30', 400],
    ['/history/day-detail?date=2026-13-01', 400],
    ['/history/day-detail', 400],
  ])('refuses %s', async (url, status) => {
    expect((await call('GET', url)).status).toBe(status);
  });
});

describe('POST /history/auto-complete', () => {
  it('writes today’s snapshot of the shops with figures of today; pressing twice counts once', async () => {
    // 01:00 on 15 March in Shanghai, still 14 March on the server's own clock (UTC)
    at('2026-03-14T17:00:00Z');
    const a = await addShop('甲');
    const b = await addShop('乙');
    await addShop('没有数据');
    await figures(a, { visitors: 10, orders: 1, turnover: 5.5, realtime_cost: 1 });
    await figures(b, { visitors: 20, orders: 2, turnover: 7, realtime_cost: 2 });

    // The second press also reports 2 saved, yet the table keeps one row for each shop. The shop
    // without figures is not counted.
    for (let press = 0; press < 2; press++) {
      expect((await call('POST', '/history/auto-complete')).body).toMatchObject({
        code: 0,
        data: { saved: 2 },
      });
    }
    const rows = await t.db
      .selectFrom('shop_snapshots')
      .select(['shop_id', 'date'])
      .orderBy('shop_id')
      .execute();
    expect(rows).toEqual([
      { shop_id: a, date: '2026-03-15' },
      { shop_id: b, date: '2026-03-15' },
    ]);
    // 10 + 20 visitors and 5.5 + 7 turnover; a second set of rows would have doubled these.
    expect((await call('GET', '/history/grouped-by-date')).body.data).toEqual([
      { date: '2026-03-15', visitors: 30, orders: 3, turnover: 12.5, realtime_cost: 3 },
    ]);
  });

  it('writes nothing for figures of an earlier day', async () => {
    at('2026-03-14T04:00:00Z');
    const a = await addShop('甲');
    await figures(a, { visitors: 10, orders: 1, turnover: 5.5, realtime_cost: 1 });
    // Exactly 24 hours on, noon of the next day in Shanghai: the uploaded figures are now
    // yesterday's.
    at('2026-03-15T04:00:00Z');
    expect((await call('POST', '/history/auto-complete')).body.data).toEqual({ saved: 0 });
  });
});

describe('roles', () => {
  it.each<[Role, number]>([
    ['employee', 200],
    ['manager', 200],
    ['warehouse_operator', 403],
    ['customer_service', 403],
  ])('%s: HTTP %i', async (role, status) => {
    const user = await t.createUser({ role });
    // The database holds no shops or snapshots here, so the 200s also show that having nothing to
    // list or save is no error.
    expect((await call('GET', '/history/grouped-by-date', undefined, user)).status).toBe(status);
    expect((await call('GET', '/history/day-detail?date=2026-03-10', undefined, user)).status).toBe(status);
    expect((await call('POST', '/history/auto-complete', undefined, user)).status).toBe(status);
  });
});
