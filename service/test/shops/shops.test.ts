/*
 * Exercises the shop endpoints through injected requests against one app that every test here
 * shares, and reads the tables directly where a reply could not prove the point. The first hook
 * makes a user and auth headers per role; `call` picks headers by role and `json` keeps just the
 * body. No hook clears the shops, so tests find their own rows by id, by a fixed account or by a
 * distinct partner name. The app's clock is shared as well and is only moved forward, so expected
 * dates and expiries are computed from `t.clock.now()`.
 */
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localDate } from '../../src/areas/shops/snapshots';
import { createTestApp, type TestApp, type TestUser } from '../harness';

// Imports are evaluated before this assignment, so it reaches only code that reads the setting
// later, for instance while beforeAll builds the app.
process.env.NORVAKE_SHOP_FIGURES = 'simulated';

/**
 * The quote and the backslash are characters that escaping tends to alter, so getting an equal
 * string back also shows that nothing on the way changed it.
 */
const PASSWORD = "p@ss'w\\rd-Geheim-42";
const THOR = 'THOR-9f8e7d6c5b4a-session';
/**
 * The thor value is a constant of its own because tests send it in three shapes: in this text, as
 * an entry of a cookie list and inside cookie_info.
 */
const COOKIE_TEXT = `thor=${THOR}; flash=FL-abc; pin=seller_one`;

let t: TestApp;
/**
 * Empty behind the cast until beforeAll has run. Reading it while tests are still being collected
 * gives undefined, and so does a role missing from the hook's list, without a type error.
 */
const users = {} as Record<Role, TestUser>;
const headers = {} as Record<Role, Record<string, string>>;

beforeAll(async () => {
  // the clock moves forward by days in some tests: tokens must outlive that
  t = await createTestApp({ config: { accessTokenTtl: 30 * 24 * 3600 } });
  for (const role of [
    'super_admin',
    'manager',
    'employee',
    'warehouse_operator',
    'customer_service',
  ] as Role[]) {
    // The user has to exist first, because the headers are made for that user.
    users[role] = await t.createUser({ role });
    headers[role] = await t.headersFor(users[role]);
  }
});
// If creating the app failed, `t` is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => t?.close());

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * Gives back the whole reply for tests that need the status or a header. The role's headers are
 * looked up at call time, after the hook has filled them.
 */
const call = (method: Method, url: string, payload?: object, role: Role = 'super_admin') =>
  t.app.inject({ method, url: `/api/v1${url}`, payload, headers: headers[role] });
/**
 * Drops the HTTP status, which does not follow from the body's code: some refusals below arrive as
 * 200 with code 40000.
 */
const json = async (method: Method, url: string, payload?: object, role: Role = 'super_admin') =>
  (await call(method, url, payload, role)).json();

let seq = 0;
/**
 * `fields` is spread last, so a test can fix the account or blank the password. The counter rises
 * even when the account is overridden, which other tests use to build distinct names.
 */
async function addShop(fields: Record<string, string> = {}): Promise<number> {
  const reply = await json('POST', '/shops', {
    owner_name: '张三',
    login_account: `acct-${++seq}-${Date.now()}`,
    login_password: PASSWORD,
    ...fields,
  });
  // Stops at the failed creation itself instead of letting a later request run with an undefined
  // id.
  expect(reply.code).toBe(0);
  return reply.data.id;
}
const shopById = async (id: number, role: Role = 'super_admin') =>
  (await json('GET', `/shops/${id}`, undefined, role)).data;

describe('POST /shops', () => {
  it('creates a shop and answers its id; the same account again is 40901 and adds nothing', async () => {
    const id = await addShop({ login_account: 'dup-account', shop_name: '旗舰店' });
    // The blanks around the account must not make it a new one: the padded form has to collide
    // with the stored `dup-account`.
    const again = await json('POST', '/shops', { owner_name: '李四', login_account: ' dup-account ' });
    expect(again).toMatchObject({ code: 40901, data: null });
    const rows = await t.db
      .selectFrom('shops')
      .select('id')
      .where('login_account', '=', 'dup-account')
      .execute();
    // Number() lets the comparison hold should the driver return the id as a string.
    expect(rows.map((r) => Number(r.id))).toEqual([id]);
  });

  // A partner alone does not identify a shop. The next test shows that a name without an account
  // is enough, so at least one of the two is required.
  it.each([
    ['neither account nor name', { owner_name: '张三' }, 40000],
    ['an account too long', { login_account: 'x'.repeat(101) }, 40000],
  ])('refuses %s', async (_name, body, code) => {
    expect((await json('POST', '/shops', body)).code).toBe(code);
  });

  // It takes two such shops to show this: a missing account must not count as a duplicate of
  // another missing account.
  it('keeps several shops without an account', async () => {
    for (const name of ['无账号A', '无账号B'])
      expect((await json('POST', '/shops', { shop_name: name })).code).toBe(0);
  });
});

describe('passwords and cookies at rest', () => {
  it('lists the password masked, gives it in the detail to super_admin and manager only', async () => {
    const id = await addShop();
    // Shops of earlier tests are in the same list, so the largest page is requested and the shop
    // is picked by id.
    const listed = (await json('GET', '/shops?page_size=500')).data.items.find(
      (s: { id: number }) => s.id === id,
    );
    // The list masks the password even for super_admin, the default role of this call; the clear
    // value needs the detail request.
    expect(listed).toMatchObject({ login_password: '******', password_masked: true });
    expect((await shopById(id, 'super_admin')).login_password).toBe(PASSWORD);
    expect((await shopById(id, 'manager')).login_password).toBe(PASSWORD);
    expect(await shopById(id, 'employee')).toMatchObject({ login_password: '******', password_masked: true });
  });

  it('stores neither the password nor the cookie in the clear', async () => {
    const id = await addShop();
    expect(
      (await json('POST', `/shops/${id}/cookie`, { cookie_data: COOKIE_TEXT, cookie_info: { thor: THOR } }))
        .code,
    ).toBe(0);
    // Reads the row itself, because the API hands the password out in the clear again and would
    // not show how it is kept.
    const row = await t.db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const stored = JSON.stringify(row);
    expect(stored).not.toContain(PASSWORD);
    // The session value was sent twice, in the cookie text and in cookie_info, so neither copy may
    // reach a column readable.
    expect(stored).not.toContain(THOR);
    expect(stored).not.toContain('FL-abc');
    expect(row.login_password_sealed.startsWith('v1:')).toBe(true);
  });
});

describe('POST /shops/{id}/login-credentials', () => {
  // An employee sees the mask in the shop's detail but gets the clear password here. This way of
  // obtaining it leaves an audit row, which ties each use to a user and a shop.
  it.each(['super_admin', 'manager', 'employee'] as Role[])(
    'gives %s the account and the clear password for a login, audited without the password',
    async (role) => {
      const id = await addShop();
      const reply = await call('POST', `/shops/${id}/login-credentials`, undefined, role);
      // `no-store` tells browsers and proxies to keep no copy of a reply that carries a clear
      // password.
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.json()).toMatchObject({ code: 0, data: { login_password: PASSWORD } });
      // The three role cases write to the same table, so user and shop id together single out the
      // row of this request.
      const audit = await t.db
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', 'shop_credentials_used')
        .where('user_id', '=', users[role].id)
        .where('detail', '=', `shop ${id}`)
        .execute();
      expect(audit).toHaveLength(1);
      expect(JSON.stringify(audit)).not.toContain(PASSWORD);
    },
  );

  // A missing password is a valid answer, an empty string with code 0, whereas a missing account
  // leaves nothing to log in with and is an error.
  it('answers an empty password for a shop without one, and refuses a shop without an account', async () => {
    const withoutPassword = await addShop({ login_password: '' });
    expect((await json('POST', `/shops/${withoutPassword}/login-credentials`)).data.login_password).toBe('');
    const nameOnly = (await json('POST', '/shops', { shop_name: '只有名称' })).data.id;
    expect((await json('POST', `/shops/${nameOnly}/login-credentials`)).code).toBe(40000);
    expect((await call('POST', '/shops/999999/login-credentials')).json().code).toBe(40400);
  });
});

describe('POST /shops/{id}/cookie', () => {
  it('puts the shop online until upload time + expire_hours, with the figures and name of the login', async () => {
    // The shop starts without a name, so the name in the reply can only have come from the upload.
    const id = await addShop({ shop_name: '' });
    // Taken from the app's clock before the upload. The exact comparison of the expiry below holds
    // only while that clock does not move in between.
    const uploadedAt = t.clock.now().getTime();
    const reply = await json('POST', `/shops/${id}/cookie`, {
      cookie_data: COOKIE_TEXT,
      cookies_full: [
        { name: 'thor', value: THOR, domain: '.jd.example', path: '/', secure: true, httpOnly: true },
      ],
      cookie_info: { thor: THOR, flash: 'FL-abc', pin: 'seller_one' },
      expire_hours: 48,
      visitors: 321,
      orders: 12,
      turnover: 4567.891,
      realtime_cost: 88.5,
      conversion_rate: 3.74,
      wind_vane: 8.64,
      merchant_id: '10086',
      shop_name: '京东自营旗舰',
    });
    expect(reply.code).toBe(0);
    // Two values change form on the way: turnover 4567.891 comes back rounded to 4567.89, and
    // wind_vane is sent as the number 8.64 but answered as the string '8.64'.
    expect(reply.data).toMatchObject({
      login_status: 1,
      shop_name: '京东自营旗舰',
      merchant_id: '10086',
      visitors: 321,
      orders: 12,
      turnover: 4567.89,
      realtime_cost: 88.5,
      conversion_rate: 3.74,
      wind_vane: '8.64',
    });
    expect(Date.parse(reply.data.cookie_expire_time)).toBe(uploadedAt + 48 * 3_600_000);

    // One second beyond the 48 hours, so the result does not hang on whether the exact expiry
    // moment still counts as online.
    t.clock.advance(48 * 3_600_000 + 1000);
    // No request signs the shop out; the passing of time alone must turn the status to 0.
    expect(await shopById(id)).toMatchObject({ login_status: 0 });
  });

  it('takes a hand-pasted cookie with the default of 720 hours and keeps the figures', async () => {
    const id = await addShop();
    const at = t.clock.now().getTime();
    // A JSON list with only name and value is accepted as well as the `name=value` text. No
    // figures and no expire_hours are sent, so the checks below see the defaults.
    const reply = await json('POST', `/shops/${id}/cookie`, {
      cookie_data: JSON.stringify([{ name: 'thor', value: THOR }]),
    });
    expect(reply.data).toMatchObject({ login_status: 1, visitors: 0, conversion_rate: null });
    // 720 hours are 30 days, counted from the upload.
    expect(Date.parse(reply.data.cookie_expire_time)).toBe(at + 720 * 3_600_000);
  });

  // The last two columns are body code and HTTP status. Unreadable cookie data is refused with 200
  // and an expire_hours of 0 with 400, both under code 40000, so the code alone would not tell
  // them apart.
  it.each([
    ['text without any cookie', { cookie_data: 'just some words' }, 40000, 200],
    ['broken JSON', { cookie_data: '{"thor":' }, 40000, 200],
    ['an expiry below one hour', { cookie_data: COOKIE_TEXT, expire_hours: 0 }, 40000, 400],
  ])('refuses %s and stores nothing', async (_name, body, code, status) => {
    const id = await addShop();
    const reply = await call('POST', `/shops/${id}/cookie`, body);
    expect([reply.statusCode, reply.json().code]).toEqual([status, code]);
    // The expiry is checked along with the status, since a null there shows the refused upload did
    // not even start a sign-in period.
    expect(await shopById(id)).toMatchObject({ login_status: 0, cookie_expire_time: null });
  });

  it('answers 404 for a shop that is not there', async () => {
    expect((await call('POST', '/shops/999999/cookie', { cookie_data: COOKIE_TEXT })).statusCode).toBe(404);
  });
});

describe('POST /shops/{id}/refresh', () => {
  it('fetches the figures with the stored cookie, the same at the same hour', async () => {
    const id = await addShop({ login_account: 'refresh-account' });
    await json('POST', `/shops/${id}/cookie`, { cookie_data: COOKIE_TEXT });
    const first = await json('POST', `/shops/${id}/refresh`);
    expect(first.code).toBe(0);
    expect(first.data.figures_updated_at).not.toBeNull();
    expect(first.data.merchant_id).not.toBe('');
    const second = await json('POST', `/shops/${id}/refresh`);
    // Leaves out figures_updated_at, which may differ between two refreshes although the figures
    // are equal.
    const pick = ({ visitors, orders, turnover, realtime_cost }: Record<string, number>) => ({
      visitors,
      orders,
      turnover,
      realtime_cost,
    });
    expect(pick(second.data)).toEqual(pick(first.data));
  });

  // A new shop has no cookie yet, so the refusal comes with the message for not being signed in,
  // unlike the refused cookie in the next test.
  it('refuses a shop that is not signed in', async () => {
    const id = await addShop();
    expect(await json('POST', `/shops/${id}/refresh`)).toMatchObject({
      code: 40000,
      message: '店铺未登录或Cookie已过期，请先登录',
    });
  });

  it('puts the shop offline when the portal refuses its cookie', async () => {
    const id = await addShop();
    // A readable pair, so the upload goes through, but without the thor pair that COOKIE_TEXT has.
    // The refusal therefore comes at the refresh, with the message for a cookie that no longer
    // works.
    await json('POST', `/shops/${id}/cookie`, { cookie_data: 'flash=only-flash' });
    expect(await json('POST', `/shops/${id}/refresh`)).toMatchObject({
      code: 40000,
      message: 'Cookie已失效，请重新登录',
    });
    // The refused refresh also changes the shop: its status drops to 0 long before the cookie's
    // expiry time.
    expect((await shopById(id)).login_status).toBe(0);
  });
});

describe('figures over time: yesterday, the month, a date range', () => {
  let id: number;
  let day: string;
  beforeEach(async () => {
    // `seq` is read before addShop raises it: at 17 the partner ends in 17 while the account gets
    // 18. Since each creation raises it, no two runs of this hook share a partner.
    id = await addShop({ owner_name: `时间-${seq}` });
    // Must be read before a test advances the clock, because it names the day the figures below
    // are booked on.
    day = localDate(t.clock.now());
    await json('POST', `/shops/${id}/cookie`, {
      cookie_data: COOKIE_TEXT,
      visitors: 100,
      orders: 5,
      turnover: 1000,
      realtime_cost: 250,
    });
  });

  it('gives yesterday the figures uploaded the day before, and the month its rows', async () => {
    // Asked while the upload is still today's, so the later check on `before.date` shows that
    // "yesterday" follows the clock.
    const before = (await json('GET', '/shops/yesterday')).data;
    t.clock.advance(24 * 3_600_000);
    const yesterday = (await json('GET', '/shops/yesterday')).data;
    expect(yesterday.date).toBe(day);
    // A lower bound, because the total covers all shops and others may have figures on the same
    // day.
    expect(yesterday.total_turnover).toBeGreaterThanOrEqual(1000);
    expect(before.date).not.toBe(day);
    // the figures of the day before are no figures of today, in the list as in the detail
    const owner = (await shopById(id)).owner_name;
    const listed = (await json('GET', `/shops?page_size=500&owner_name=${encodeURIComponent(owner)}`)).data
      .items;
    expect(listed).toMatchObject([
      { id, visitors: 0, orders: 0, turnover: 0, realtime_cost: 0, conversion_rate: null },
    ]);
    // The figures belong to a day but the sign-in does not: the default 720 hours outlast the one
    // day that passed.
    expect(await shopById(id)).toMatchObject({ turnover: 0, login_status: 1 });
    const month = (await json('GET', `/history/shop/${id}/monthly`)).data;
    // If the clock crossed a month's end, say from 31 January to 1 February, the uploaded day lies
    // in the previous month and the monthly list must be empty.
    const sameMonth = localDate(t.clock.now()).slice(0, 7) === day.slice(0, 7);
    // Profit is turnover less cost: 1000 - 250 = 750.
    expect(month).toEqual(
      sameMonth
        ? [{ date: day, visitors: 100, orders: 5, turnover: 1000, realtime_cost: 250, profit: 750 }]
        : [],
    );
  });

  it('sums the snapshots of a date range and gives 0 outside it', async () => {
    const owner = (await shopById(id)).owner_name;
    // Start and end are the same day, so both ends of the range have to be inclusive for the
    // snapshot to count.
    const inRange = (
      await json(
        'GET',
        `/shops?page_size=500&owner_name=${encodeURIComponent(owner)}&start_date=${day}&end_date=${day}`,
      )
    ).data.items;
    // No conversion rate was uploaded; 5 is worked out from the range as orders per hundred
    // visitors, 5 / 100 * 100.
    expect(inRange).toMatchObject([
      { id, visitors: 100, orders: 5, turnover: 1000, realtime_cost: 250, conversion_rate: 5 },
    ]);
    const outside = (
      await json(
        'GET',
        `/shops?page_size=500&owner_name=${encodeURIComponent(owner)}&start_date=2001-01-01&end_date=2001-01-31`,
      )
    ).data.items;
    // The shop stays in the list although the range holds none of its snapshots. Without visitors
    // there is nothing to divide by, so the rate is null and not 0.
    expect(outside).toMatchObject([{ id, visitors: 0, turnover: 0, conversion_rate: null }]);
  });
});

describe('GET /shops', () => {
  // The percent sign is a wildcard in SQL LIKE. Passed on unescaped it would match other shops
  // too, while here it must find just the one with that sign in its name.
  it.each([
    ['the name', '百分百', ['百分百%店']],
    ['a literal percent sign', '%', ['百分百%店']],
    ['the partner', '筛选王', ['百分百%店', 'Alpha Store']],
    ['the account, any case', 'ALPHA-ACC', ['Alpha Store']],
    ['nothing', 'zzz-none', []],
  ])('finds shops by %s', async (_name, keyword, expected) => {
    // The cases share two shops, and whichever runs first creates them. Creating them again would
    // be refused as duplicate accounts and fail inside addShop, and the check also lets a single
    // case run alone.
    if (!(await json('GET', '/shops?keyword=alpha-acc')).data.total) {
      await addShop({ shop_name: '百分百%店', owner_name: '筛选王', login_account: 'pct-acc' });
      await addShop({ shop_name: 'Alpha Store', owner_name: '筛选王', login_account: 'alpha-acc' });
    }
    const items = (await json('GET', `/shops?page_size=500&keyword=${encodeURIComponent(keyword)}`)).data
      .items;
    // Both sides are sorted, so the order of the list is not part of this test.
    expect(items.map((s: { shop_name: string }) => s.shop_name).sort()).toEqual([...expected].sort());
  });

  it('pages, and refuses a page size above 500', async () => {
    // Two shops of its own make the total exceed 1 even when this test runs alone.
    await addShop();
    await addShop();
    const page = (await json('GET', '/shops?page=1&page_size=1')).data;
    expect(page.items).toHaveLength(1);
    expect(page.total).toBeGreaterThan(1);
    // One above the limit is refused outright, not cut down to 500.
    const tooMany = await call('GET', '/shops?page_size=501');
    expect([tooMany.statusCode, tooMany.json().code]).toEqual([400, 40000]);
  });

  it('offers the partners as filter options, without the empty one', async () => {
    await addShop({ owner_name: '选项甲' });
    // Tests above create shops by name alone, so shops without a partner can be among those the
    // options are drawn from.
    const owners: string[] = (await json('GET', '/shops/filter-options')).data.owners;
    expect(owners).toContain('选项甲');
    expect(owners).not.toContain('');
  });
});

describe('DELETE /shops/{id}', () => {
  it('removes the shop, its snapshots and its assignments; a second delete is 404', async () => {
    const id = await addShop();
    await json('POST', `/shops/${id}/cookie`, { cookie_data: COOKIE_TEXT, visitors: 1 });
    // Together with the cookie upload this gives the delete something to clean up; without these
    // rows the empty results below would prove nothing.
    await t.db.insertInto('user_shops').values({ user_id: users.customer_service.id, shop_id: id }).execute();
    expect((await json('DELETE', `/shops/${id}`, undefined, 'manager')).code).toBe(0);
    expect(
      await t.db.selectFrom('shop_snapshots').select('date').where('shop_id', '=', id).execute(),
    ).toEqual([]);
    expect(await t.db.selectFrom('user_shops').select('user_id').where('shop_id', '=', id).execute()).toEqual(
      [],
    );
    expect((await call('DELETE', `/shops/${id}`)).statusCode).toBe(404);
  });
});

describe('roles', () => {
  let id: number;
  beforeAll(async () => {
    id = await addShop();
  });
  // A function, not an array: the describe body runs while tests are collected, before beforeAll
  // has set `id`, and an array would hold URLs with undefined in them. DELETE stands last so that
  // the other calls find the shop.
  const endpoints = (): [Method, string, object?][] => [
    ['GET', '/shops'],
    ['GET', '/shops/yesterday'],
    ['GET', '/shops/filter-options'],
    ['GET', `/shops/${id}`],
    ['POST', '/shops', { shop_name: 'role-check' }],
    ['POST', `/shops/${id}/cookie`, { cookie_data: COOKIE_TEXT }],
    ['POST', `/shops/${id}/refresh`],
    ['POST', `/shops/${id}/login-credentials`],
    ['GET', `/history/shop/${id}/monthly`],
    ['DELETE', `/shops/${id}`],
  ];

  it.each(['warehouse_operator', 'customer_service'] as Role[])(
    'refuses every shop call to %s with 403',
    async (role) => {
      for (const [method, url, body] of endpoints()) {
        const reply = await call(method, url, body, role);
        // Method and url sit in the compared arrays so that a failure names the endpoint.
        expect([method, url, reply.statusCode, reply.json().code]).toEqual([method, url, 403, 40300]);
      }
    },
  );

  it('refuses deletion to employee but lets employee work with shops', async () => {
    // The refused delete comes first, and the calls after it still need the shop.
    expect((await call('DELETE', `/shops/${id}`, undefined, 'employee')).statusCode).toBe(403);
    for (const [method, url, body] of endpoints().filter(([m]) => m !== 'DELETE')) {
      // Only access is at stake, so the status is enough; the body's code is left to the tests
      // above.
      expect([url, (await call(method, url, body, 'employee')).statusCode]).toEqual([url, 200]);
    }
  });

  it('answers 401 without a token', async () => {
    // Bypasses `call`, which would add a role's headers.
    const reply = await t.app.inject({ method: 'GET', url: '/api/v1/shops' });
    expect(reply.statusCode).toBe(401);
  });
});
