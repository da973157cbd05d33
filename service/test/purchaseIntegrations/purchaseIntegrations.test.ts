/*
 * Tests the purchasing routes that refresh or collect order-management cookies and the one that
 * syncs bills by day. A simulated service inside the app records each call and can be told to fail
 * or to hold certain bills. Tests prepare shops straight through the repository, post as a role,
 * then compare the reply with the stored rows and the recorded calls. Recorded calls, sessions,
 * bills and shops are emptied before each test.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { secretBoxFor } from '../../src/crypto/secretBox';
import type { SimulatedOrderManagement } from '../../src/integrations/orderManagement/simulated';
import { findShop, insertShop, storeCookie } from '../../src/areas/shops/repository';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let twin: SimulatedOrderManagement;
/**
 * Collects what the app logs over the whole run and is not emptied between tests, so a search for
 * a secret also covers lines from earlier tests.
 */
const logLines: string[] = [];
const users = {} as Record<Role, TestUser>;

beforeAll(async () => {
  t = await createTestApp({ config: { orderManagement: 'simulated' }, logLines });
  // The app owns the twin, so it can be fetched only after the app exists. The cast relies on the
  // simulated setting passed above.
  twin = t.app.orderManagement as SimulatedOrderManagement;
  for (const role of ['employee', 'warehouse_operator'] as const) users[role] = await t.createUser({ role });
});
afterAll(() => t.close());
// Failures queued with failNext and bills given to setBills are not cleared here, so a test should
// use up the failure it queues and set the days it reads.
beforeEach(async () => {
  twin.calls.length = 0;
  await t.db.deleteFrom('order_management_session').execute();
  await t.db.deleteFrom('bills').execute();
  await t.db.deleteFrom('shops').execute();
});

/**
 * A function because t is assigned only in beforeAll; building the box at load time would read an
 * undefined app.
 */
const box = () => secretBoxFor({ secretKey: t.config.secretKey, dataDir: t.config.dataDir });

/** A shop whose seller cookie was uploaded `hoursAgo` hours ago and lasts `validHours` from then. */
async function shopWithCookie(name: string, pin: string, hoursAgo: number, validHours = 24, valid = 1) {
  const id = await insertShop(t.db, box(), { shop_name: name } as never, t.clock.now());
  // Backdates the upload against the app's clock. With hoursAgo 30 and validHours 24 the cookie
  // ran out six hours ago, although its valid flag is still set.
  const uploaded = new Date(t.clock.now().getTime() - hoursAgo * 3_600_000);
  const cookie = { cookie_data: `thor=T_${pin}; pin=${pin}`, cookies_full: [], cookie_info: {} };
  await storeCookie(
    t.db,
    box(),
    (await findShop(t.db, id))!,
    { cookie, expireHours: validHours, figures: {} },
    uploaded,
  );
  // The flag is cleared after storing, giving a cookie that is within its hours but marked
  // invalid.
  if (!valid) await t.db.updateTable('shops').set({ cookie_valid: 0 }).where('id', '=', id).execute();
  return id;
}

async function post(url: string, body: unknown, role: Role = 'employee') {
  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: await t.headersFor(users[role]),
    payload: body as object,
  });
  return { status: reply.statusCode, body: reply.json(), raw: reply.body };
}

/**
 * Lists the pins of the refresh calls in the order they were made, so an empty list proves that no
 * refresh was asked for.
 */
const refreshPins = () => twin.calls.flatMap((c) => (c.op === 'refreshAuthorization' ? [c.pin] : []));

describe('order-management cookie refresh', () => {
  it('uses the chosen shop, else the most recent valid seller cookie, and seals the new session', async () => {
    const older = await shopWithCookie('旧店', 'pin_old', 5);
    await shopWithCookie('新店', 'pin_new', 1);
    // Uploaded just now, this shop would win on recency if the valid flag were ignored. The next
    // one keeps its flag but has expired, so the shop of one hour ago is the right pick.
    await shopWithCookie('失效店', 'pin_bad', 0, 24, 0);
    await shopWithCookie('过期店', 'pin_exp', 30, 24);

    expect((await post('/purchase/cookie-refresh', {})).body).toMatchObject({
      code: 0,
      data: { shop_name: '新店', cookie_count: 1 },
    });
    // Naming a shop overrides recency: the cookie of five hours ago is used although a newer one
    // is valid.
    expect((await post('/purchase/cookie-refresh', { shop_id: older })).body.data.shop_name).toBe('旧店');
    expect(refreshPins()).toEqual(['pin_new', 'pin_old']);

    const session = await t.db.selectFrom('order_management_session').selectAll().executeTakeFirstOrThrow();
    // The stored session names the older shop, so the second refresh has taken the place of the
    // first.
    expect(session).toMatchObject({ source: 'refresh', shop_id: older, cookie_count: 1 });
    expect(session.cookies_sealed).toMatch(/^v1:/);
    expect(session.cookies_sealed).not.toContain('mss_refreshed');
  });

  it.each([
    ['a chosen shop whose cookie is no longer valid', 'bad'],
    ['no shop with a valid cookie', 'none'],
  ])('answers a refusal for %s without asking the service', async (_label, kind) => {
    const bad = await shopWithCookie('失效店', 'pin_bad', 0, 24, 0);
    // The good shop is a trap: if the route quietly fell back to it, a refresh call would be
    // recorded. The other case has no usable shop at all.
    if (kind === 'bad') await shopWithCookie('好店', 'pin_good', 1);
    const reply = await post('/purchase/cookie-refresh', kind === 'bad' ? { shop_id: bad } : {});
    // These refusals travel as HTTP 200 with a non-zero code in the body.
    expect(reply.status).toBe(200);
    expect(reply.body.code).not.toBe(0);
    expect(reply.body.message).toMatch(/Cookie/);
    expect(refreshPins()).toEqual([]);
  });

  it('passes on the service refusing the shop cookie as a refusal the client can act on', async () => {
    await shopWithCookie('店', 'pin_a', 1);
    // The shop cookie is valid on our side, so the request does reach the service and the refusal
    // comes from there. No session may be stored after it.
    twin.failNext('auth_expired');
    const reply = await post('/purchase/cookie-refresh', {});
    expect(reply.body).toMatchObject({ code: Codes.BAD_REQUEST, message: '妙手授权已过期，请刷新授权' });
    expect(await t.db.selectFrom('order_management_session').selectAll().execute()).toHaveLength(0);
  });
});

describe('browser authorisation', () => {
  it('hands out the chosen shop cookie text only, audited without its value', async () => {
    const a = await shopWithCookie('甲店', 'pin_a', 3);
    await shopWithCookie('乙店', 'pin_b', 1);
    const reply = await post('/purchase/browser-oauth', { action: 'get_cookie_str', shop_id: a });
    // An exact comparison, so any further cookie field in the answer would fail the test.
    expect(reply.body.data).toEqual({ cookie_str: 'thor=T_pin_a; pin=pin_a', shop_id: a, shop_name: '甲店' });
    const auto = await post('/purchase/browser-oauth', { action: 'get_cookie_str' });
    // With no shop given, the upload of one hour ago wins over the one of three hours ago.
    expect(auto.body.data.shop_name).toBe('乙店');
    const rows = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'shop.cookie_for_oauth')
      .execute();
    // Both the chosen and the automatic handover leave an audit row naming the shop.
    expect(rows.map((r) => r.target)).toEqual([`shop #${a} 甲店`, expect.stringContaining('乙店')]);
    // The cookie value must be missing from the audit rows and from everything logged so far.
    expect(JSON.stringify(rows) + logLines.join('\n')).not.toContain('T_pin_a');
  });

  it('refuses the cookie text of a shop without a valid cookie', async () => {
    const bad = await shopWithCookie('失效店', 'pin_bad', 0, 24, 0);
    await shopWithCookie('好店', 'pin_good', 1);
    const reply = await post('/purchase/browser-oauth', { action: 'get_cookie_str', shop_id: bad });
    expect(reply.body.code).not.toBe(0);
    // A refused shop must not be replaced by another one: the valid cookie of the second shop may
    // not appear anywhere in the raw reply.
    expect(reply.raw).not.toContain('T_pin_good');
  });

  it('saves the collected cookies sealed', async () => {
    // Covers both accepted domain forms, one with a leading dot and one a subdomain of the same
    // site.
    const cookies = [
      { name: 'ms_session', value: 'mss_7d41', domain: '.ordersvc.test', path: '/' },
      { name: 'ms_shop', value: 'shop_1', domain: 'erp.ordersvc.test', path: '/' },
    ];
    const reply = await post('/purchase/browser-oauth', {
      action: 'save_cookies',
      service_code: 'FW_GOODS-285811',
      cookies,
    });
    expect(reply.body).toMatchObject({ code: 0, data: { saved: 2 } });
    const session = await t.db.selectFrom('order_management_session').selectAll().executeTakeFirstOrThrow();
    expect(session).toMatchObject({ source: 'browser', cookie_count: 2 });
    expect(session.cookies_sealed).not.toContain('mss_7d41');
  });

  // Each case has a single defect. The look-alike domain ends in the right letters but lacks the
  // dot before them, so a bare suffix comparison would accept it. The value holding a semicolon
  // would turn into a second cookie once joined into a cookie header.
  it.each([
    [
      'another service code',
      { service_code: 'FW_OTHER', cookies: [{ name: 'a', value: '1', domain: '.ordersvc.test' }] },
    ],
    [
      'a cookie of another site',
      { service_code: 'FW_GOODS-285811', cookies: [{ name: 'thor', value: '1', domain: '.jd.test' }] },
    ],
    [
      'a look-alike domain',
      { service_code: 'FW_GOODS-285811', cookies: [{ name: 'a', value: '1', domain: 'evilordersvc.test' }] },
    ],
    [
      'a value with a separator',
      {
        service_code: 'FW_GOODS-285811',
        cookies: [{ name: 'a', value: '1; b=2', domain: '.ordersvc.test' }],
      },
    ],
    ['no cookie at all', { service_code: 'FW_GOODS-285811', cookies: [] }],
  ])('refuses to save %s and stores nothing', async (_label, body) => {
    const reply = await post('/purchase/browser-oauth', { action: 'save_cookies', ...body });
    // Here a refusal is a real HTTP 400, unlike the refresh route, which answers 200 with an error
    // code.
    expect(reply.status).toBe(400);
    expect(reply.body.code).not.toBe(0);
    expect(await t.db.selectFrom('order_management_session').selectAll().execute()).toHaveLength(0);
  });

  it('is closed to the roles outside purchasing', async () => {
    // A valid cookie is present, so the 403 can come only from the role and there is something
    // that could leak.
    await shopWithCookie('店', 'pin_a', 1);
    const reply = await post('/purchase/browser-oauth', { action: 'get_cookie_str' }, 'warehouse_operator');
    expect(reply.status).toBe(403);
    expect(reply.raw).not.toContain('T_pin_a');
    expect((await post('/purchase/cookie-refresh', {}, 'warehouse_operator')).status).toBe(403);
  });
});

describe('bill sync of the last days', () => {
  // Builds a completed bill in which only the order id varies; amounts are in cents, so 1000 is
  // 10.00.
  const bill = (id: string) => ({
    order_id: id,
    merchant_id: '',
    shop_name: '店',
    product_name: '杯',
    order_status: 'completed',
    amount_cents: 1000,
    platform_fee_cents: 60,
    shipping_fee_cents: 0,
    purchase_amount_cents: 500,
    order_time: null,
    purchase_time: null,
  });

  it('syncs every day of the range as one bill_sync run', async () => {
    twin.setBills('2026-12-18', [bill('a'), bill('b')]);
    // An empty day in the middle still counts as a day: 2 + 0 + 1 gives 3 synced, and the 18th to
    // the 20th with both ends included gives 3 days.
    twin.setBills('2026-12-19', []);
    twin.setBills('2026-12-20', [bill('c')]);
    const reply = await post('/bills/sync', { start_date: '2026-12-18', end_date: '2026-12-20' });
    expect(reply.body).toMatchObject({ code: 0, data: { synced: 3, days: 3 } });
    // The task id from the reply leads to one run that stands for the whole range.
    const run = await t.db
      .selectFrom('task_runs')
      .selectAll()
      .where('id', '=', reply.body.data.task_id)
      .executeTakeFirstOrThrow();
    expect(run).toMatchObject({ task_type: 'bill_sync', status: 'success' });
    expect(await t.db.selectFrom('bills').select('order_id').orderBy('order_id').execute()).toEqual([
      { order_id: 'a' },
      { order_id: 'b' },
      { order_id: 'c' },
    ]);
  });

  it('keeps the stored bills of every day when one day cannot be read', async () => {
    twin.setBills('2026-12-18', [bill('a')]);
    await post('/bills/sync', { start_date: '2026-12-18', end_date: '2026-12-18' });
    // The service now has no bills for the 18th, so a sync that applied that day would drop the
    // stored bill a. The queued timeout breaks the run, and finding a still there shows that no
    // day was applied on its own.
    twin.setBills('2026-12-18', []);
    twin.failNext('timeout');
    const reply = await post('/bills/sync', { start_date: '2026-12-17', end_date: '2026-12-18' });
    expect(reply.body.code).toBe(Codes.TASK_FAILED);
    expect(reply.body.message).toContain('妙手接口响应超时');
    expect(await t.db.selectFrom('bills').select('order_id').execute()).toEqual([{ order_id: 'a' }]);
  });

  // In turn: an end before its start, a span of 79 days counted with both ends, and a month that
  // does not exist.
  it.each([
    [{ start_date: '2026-12-20', end_date: '2026-12-18' }],
    [{ start_date: '2026-10-01', end_date: '2026-12-18' }],
    [{ start_date: '2026-13-01', end_date: '2026-12-18' }],
  ])('refuses the range %j', async (body) => {
    const reply = await post('/bills/sync', body);
    expect(reply.status).toBe(400);
    // The range is checked before any day is fetched, so a bad one costs no call to the service.
    expect(twin.calls).toHaveLength(0);
  });
});
