/*
 * Tests the ad account routes over HTTP against a simulated ad platform: sealed secrets, access by
 * role, refreshing figures and the summary. Each test gets a new app with its clock set to a fixed
 * moment, so counts, dates and the platform's list of calls start afresh. An account is created
 * with its login first and receives its cookies through an edit; a refresh then fetches figures
 * for the account's pin, and the list and summary are computed from what was stored.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SimulatedJzt } from '../../src/integrations/jzt/simulated';
import type { JztFigures } from '../../src/integrations/jzt/types';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let admin: TestUser;
let twin: SimulatedJzt;

// 10:00 on 2026-03-15 in Shanghai
const NOW = Date.parse('2026-03-15T02:00:00Z');

beforeEach(async () => {
  // The short limit of 300 ms lets the timeout test finish quickly.
  t = await createTestApp({ config: { jzt: 'simulated', jztTimeoutMs: 300 } });
  // The clock can only be moved by a distance, so the gap to the wanted moment is worked out
  // first. The user is created after the move.
  t.clock.advance(NOW - t.clock.now().getTime());
  admin = await t.createUser({ role: 'super_admin' });
  // The same object the app calls, so figures set on it and calls read from it are those of the
  // routes under test.
  twin = t.app.jzt as SimulatedJzt;
});
afterEach(() => t.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Returns the reply headers too, since one test checks the caching header. Acts as the
 * administrator unless a user is given.
 */
async function call(method: Method, url: string, body?: unknown, user: TestUser = admin) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: await t.headersFor(user),
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return { status: reply.statusCode, body: reply.json(), headers: reply.headers };
}

/**
 * Takes two steps: creating the account, then storing what a login found. Without login_fields the
 * account has no cookies and counts as not signed in.
 */
async function addAccount(login: string, password = 'pw-1', login_fields?: Record<string, string>) {
  const created = await call('POST', '/express', { login_account: login, login_password: password });
  expect(created.body.code).toBe(0);
  const id = created.body.data.id as number;
  if (login_fields) expect((await call('PUT', `/express/${id}`, login_fields)).body.code).toBe(0);
  return id;
}

/**
 * thor and flash are built from the pin, so every account has secrets of its own that can be
 * searched for.
 */
const signedIn = (pin: string, shop = '甲店') => ({
  thor: `THOR-${pin}-0123456789`,
  flash: `FLASH-${pin}`,
  pin,
  pin_id: `${pin}-id`,
  shop_name: shop,
});

/**
 * Everything is 0 unless named, so a test states only the figures it is about. Amounts are in
 * cents here, while the routes answer in whole units with decimals.
 */
const figures = (over: Partial<JztFigures>): JztFigures => ({
  cost_cents: 0,
  impressions: 0,
  clicks: 0,
  orders: 0,
  cart_cnt: 0,
  order_amount_cents: 0,
  balance_cents: 0,
  ...over,
});

describe('ad accounts: onboarding and secrets', () => {
  it('refuses a second account with the same login name (also with spaces around it) with 40901', async () => {
    await addAccount('jd_acc1');
    // The second spelling shows that names are compared without the spaces around them.
    for (const login of ['jd_acc1', '  jd_acc1 ']) {
      const again = await call('POST', '/express', { login_account: login, login_password: 'x' });
      expect(again.body.code).toBe(Codes.EXISTS);
    }
    // The total shows that neither refused attempt left a row behind.
    expect((await call('GET', '/express?page=1&page_size=9999')).body.data.total).toBe(1);
  });

  it('keeps the password and cookies sealed: the list shows a mask, never thor or flash', async () => {
    const id = await addAccount('jd_acc1', 'clear-secret', signedIn('pin_a'));
    // An empty password must come back as an empty text and not as the mask, so that a reader can
    // tell a missing password from a hidden one.
    await addAccount('jd_nopw', '');
    const stored = await t.db.selectFrom('express_accounts').selectAll().orderBy('id').execute();
    const raw = JSON.stringify(stored);
    // These are only the beginnings of the cookie values, so a shortened copy would be found as
    // well.
    for (const secret of ['clear-secret', 'THOR-pin_a', 'FLASH-pin_a']) expect(raw).not.toContain(secret);

    const list = await call('GET', '/express?page=1&page_size=9999');
    const text = JSON.stringify(list.body);
    for (const secret of ['clear-secret', 'THOR-pin_a', 'FLASH-pin_a']) expect(text).not.toContain(secret);
    // Relies on the list giving the accounts in the order they were created.
    const [withPassword, withoutPassword] = list.body.data.items;
    expect(withPassword).toMatchObject({
      id,
      login_password: '******',
      has_cookie: true,
      cookie_status: '有效',
      pin: 'pin_a',
      pin_id: 'pin_a-id',
      shop_name: '甲店',
    });
    // toMatchObject accepts extra fields, so the absence of the two cookies needs checks of its
    // own.
    expect(withPassword).not.toHaveProperty('thor');
    expect(withPassword).not.toHaveProperty('flash');
    expect(withoutPassword).toMatchObject({ login_password: '', has_cookie: false, cookie_status: '' });
  });

  it('gives the clear password only through the login-only call, audited and not cached', async () => {
    const id = await addAccount('jd_acc1', 'clear-secret');
    const reply = await call('POST', `/express/${id}/login-credentials`);
    expect(reply.body.data).toEqual({ login_account: 'jd_acc1', login_password: 'clear-secret' });
    // no-store forbids browsers and proxies to keep the reply, which holds the password in clear.
    expect(reply.headers['cache-control']).toBe('no-store');
    const audit = await t.db.selectFrom('audit_log').select(['action', 'detail']).execute();
    // The audit row names the account by id only; the password must not get into the log.
    expect(audit).toContainEqual({ action: 'express_credentials_used', detail: `express ${id}` });
    expect(JSON.stringify(audit)).not.toContain('clear-secret');
  });

  it.each<[Role, number]>([
    ['employee', 200],
    ['warehouse_operator', 403],
    ['customer_service', 403],
  ])('lets %s reach the accounts: HTTP %i', async (role, status) => {
    const id = await addAccount('jd_acc1');
    const user = await t.createUser({ role });
    // The delete aims at an id that does not exist, so no account is removed whatever the role may
    // do.
    for (const [method, url] of [
      ['GET', '/express'],
      ['GET', '/express/summary'],
      ['POST', `/express/${id}/login-credentials`],
      ['DELETE', `/express/${id + 1000}`],
    ] as const) {
      const reply = await call(method, url, undefined, user);
      // A 404 means the role was let through and only the account was missing, so it counts as
      // 200. For the refused roles even the unknown id must give 403, which shows that the role is
      // checked first.
      expect(reply.status === 404 ? 200 : reply.status).toBe(status);
    }
  });

  it('takes the campaign type from its four values only, and the brand as text', async () => {
    const id = await addAccount('jd_acc1');
    expect((await call('PUT', `/express/${id}`, { campaign_type: '海投收割' })).body.data.campaign_type).toBe(
      '海投收割',
    );
    const refused = await call('PUT', `/express/${id}`, { campaign_type: '随便投' });
    expect(refused.status).toBe(400);
    // Sends only the brand. The campaign type in the reply shows both that fields left out are
    // kept and that the refused value was not stored.
    expect((await call('PUT', `/express/${id}`, { brand: ' 小米 ' })).body.data).toMatchObject({
      brand: '小米',
      campaign_type: '海投收割',
    });
  });

  it('a login that found no pin id or shop name keeps the stored ones', async () => {
    const id = await addAccount('jd_acc1', 'pw', signedIn('pin_a', '甲店'));
    // The empty texts come after the spread and replace its values. The cookies are sent as usual;
    // only the two details are blank.
    const again = await call('PUT', `/express/${id}`, { ...signedIn('pin_a'), pin_id: '', shop_name: '' });
    expect(again.body.data).toMatchObject({ pin_id: 'pin_a-id', shop_name: '甲店', has_cookie: true });
  });

  it('deletes an account with its audit row', async () => {
    const id = await addAccount('jd_acc1');
    expect((await call('DELETE', `/express/${id}`)).body.code).toBe(0);
    expect((await call('GET', '/express')).body.data.items).toEqual([]);
    // A second delete finds nothing, while the audit row of the first outlives the account.
    expect((await call('DELETE', `/express/${id}`)).status).toBe(404);
    const actions = (await t.db.selectFrom('audit_log').select('action').execute()).map((r) => r.action);
    expect(actions).toContain('express_deleted');
  });
});

describe('ad accounts: refreshing figures', () => {
  it('a refresh without a body fetches order_15 for today; with one, the chosen dimension and days', async () => {
    const id = await addAccount('jd_acc1', 'pw', signedIn('pin_a'));
    const plain = await t.app.inject({
      method: 'POST',
      url: `/api/v1/express/${id}/refresh`,
      headers: await t.headersFor(admin),
    });
    expect(plain.json().code).toBe(0);
    // Both refreshes use the same account, so the list below shows whose figures remain: those of
    // the later one.
    await call('POST', `/express/${id}/refresh`, {
      cycle: 'deal_7',
      start_date: '2026-03-01',
      end_date: '2026-03-07',
    });
    // The default day is that of the test clock, used as both start and end. has_thor shows that
    // the sealed cookie was opened and sent along.
    expect(twin.calls.map((c) => [c.cycle, c.start_date, c.end_date, c.has_thor])).toEqual([
      ['order_15', '2026-03-15', '2026-03-15', true],
      ['deal_7', '2026-03-01', '2026-03-07', true],
    ]);
    const [account] = (await call('GET', '/express')).body.data.items;
    // The account keeps the dimension and the days next to the figures, as the numbers mean
    // nothing without them.
    expect(account).toMatchObject({ figures_cycle: 'deal_7', figures_start_date: '2026-03-01' });
    expect(account.impressions).toBeGreaterThan(0);
  });

  // The second row has the right form but names a day that February does not have, so checking the
  // pattern alone would let it pass.
  it.each([
    [{ start_date: '2026-03-09', end_date: '2026-03-01' }, '开始日期不能晚于结束日期'],
    [{ start_date: '2026-02-30' }, '不是有效的日期'],
  ])('refuses the days %j', async (body, text) => {
    const id = await addAccount('jd_acc1', 'pw', signedIn('pin_a'));
    const reply = await call('POST', `/express/${id}/refresh`, body);
    expect(reply.body.code).toBe(Codes.BAD_REQUEST);
    expect(reply.body.message).toContain(text);
    // The days are checked before the platform is asked.
    expect(twin.calls).toEqual([]);
  });

  it('an account without cookies is not sent to the platform', async () => {
    const id = await addAccount('jd_acc1');
    const reply = await call('POST', `/express/${id}/refresh`, {});
    expect(reply.body).toMatchObject({ code: Codes.BAD_REQUEST, message: '该账号未登录，请先登录' });
    expect(twin.calls).toEqual([]);
  });

  it('cookies the platform refuses mark the account "过期" and keep its figures', async () => {
    const id = await addAccount('jd_acc1', 'pw', signedIn('pin_a'));
    // Chosen so that they are recognised after the failed refresh: 12345 cents must still read as
    // 123.45.
    twin.setFigures('pin_a', figures({ cost_cents: 12345, clicks: 10, impressions: 100 }));
    await call('POST', `/express/${id}/refresh`, {});
    twin.expireCookies('pin_a');
    const reply = await call('POST', `/express/${id}/refresh`, {});
    expect(reply.body).toMatchObject({ code: Codes.BAD_REQUEST, message: 'Cookie已过期，请重新登录' });
    const [account] = (await call('GET', '/express')).body.data.items;
    // The cookies stay stored and has_cookie stays true; only the status changes.
    expect(account).toMatchObject({ cookie_status: '过期', has_cookie: true, cost: 123.45, clicks: 10 });

    // a new login makes it valid again
    await call('PUT', `/express/${id}`, signedIn('pin_a'));
    // No refresh runs in between, so the status follows from saving the cookies and not from an
    // answer of the platform.
    expect((await call('GET', '/express')).body.data.items[0].cookie_status).toBe('有效');
  });

  it('a platform that does not answer in time gives a refusal, not a hanging request', async () => {
    const id = await addAccount('jd_acc1', 'pw', signedIn('pin_a'));
    // 5000 ms is far beyond the limit of 300 ms set in beforeEach, so the limit ends the wait.
    twin.slowNext(5_000);
    const reply = await call('POST', `/express/${id}/refresh`, {});
    expect(reply.body).toMatchObject({ code: Codes.BAD_REQUEST, message: '刷新失败：京准通接口响应超时' });
  });

  it('refresh-all runs one express_refresh_all task; failed accounts come back in errors with 20701', async () => {
    // One account for each outcome: refreshed, refused by the platform, and never signed in.
    await addAccount('jd_ok', 'pw', signedIn('pin_ok', '好店'));
    await addAccount('jd_expired', 'pw', signedIn('pin_old', '旧店'));
    await addAccount('jd_never');
    twin.expireCookies('pin_old');
    const reply = await call('POST', '/express/refresh-all', { cycle: 'order_7' });
    expect(reply.body.code).toBe(Codes.PARTIAL);
    // An error is labelled with the shop name, or with the login name when the account has no shop
    // name yet.
    expect(reply.body.errors).toEqual(['旧店：Cookie已过期，请重新登录', 'jd_never：该账号未登录，请先登录']);
    expect(reply.body.data.items.map((a: { login_account: string }) => a.login_account)).toEqual(['jd_ok']);
    const runs = await t.db.selectFrom('task_runs').selectAll().execute();
    // Three accounts share a single run, so a failure within it gives partial_failed rather than
    // one failed run per account.
    expect(runs).toHaveLength(1);
    expect(runs[0]).toMatchObject({
      id: reply.body.data.task_id,
      task_type: 'express_refresh_all',
      status: 'partial_failed',
    });
    // Two calls for three accounts: the expired one was sent and refused, the one without cookies
    // never reached the platform.
    expect(twin.calls.map((c) => c.cycle)).toEqual(['order_7', 'order_7']);
  });

  it('refresh-all of accounts that all refresh answers 0 with the accounts and the task', async () => {
    await addAccount('jd_a', 'pw', signedIn('pin_a'));
    await addAccount('jd_b', 'pw', signedIn('pin_b'));
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/express/refresh-all',
      headers: await t.headersFor(admin),
    });
    const body = reply.json();
    expect(body.code).toBe(0);
    // Without failures the field is absent, not an empty list.
    expect(body.errors).toBeUndefined();
    expect(body.data.items).toHaveLength(2);
    expect(body.data.task_id).toEqual(expect.any(Number));
    const run = await t.db.selectFrom('task_runs').selectAll().executeTakeFirstOrThrow();
    expect(run.status).toBe('success');
  });
});

describe('ad accounts: the summary', () => {
  it('sums the accounts once each and takes ROI and CTR from the sums', async () => {
    // hand-computed: cost 100.00 + 300.00 = 400.00; amount 400.00 + 200.00 = 600.00 → ROI 1.50
    // (the mean of the accounts' ROIs 4.00 and 0.67 would be 2.33); clicks 30 + 10 = 40 of
    // impressions 1000 + 3000 = 4000 → CTR 1.00 (the mean of 3.00 and 0.33 would be 1.67)
    const a = await addAccount('jd_a', 'pw', signedIn('pin_a'));
    const b = await addAccount('jd_b', 'pw', signedIn('pin_b'));
    // A second login for the same pin, and so the same figures again. Counted twice it would give
    // cost 500.00, amount 1000.00 and ROI 2.00 instead of 1.50, and three shops instead of two.
    const twinOfA = await addAccount('jd_a_again', 'pw', signedIn('pin_a'));
    twin.setFigures(
      'pin_a',
      figures({
        cost_cents: 10000,
        order_amount_cents: 40000,
        clicks: 30,
        impressions: 1000,
        orders: 4,
        balance_cents: 50,
      }),
    );
    twin.setFigures(
      'pin_b',
      figures({
        cost_cents: 30000,
        order_amount_cents: 20000,
        clicks: 10,
        impressions: 3000,
        orders: 2,
        balance_cents: 25,
      }),
    );
    // All three accounts must hold figures before the summary is read, otherwise the doubled pin
    // would add nothing and the test would prove little.
    for (const id of [a, b, twinOfA])
      expect((await call('POST', `/express/${id}/refresh`, {})).body.code).toBe(0);

    const { body } = await call('GET', '/express/summary');
    // Orders are 4 + 2 = 6. The balances of 50 and 25 cents add up to 0.75.
    expect(body.data).toEqual({
      total_shops: 2,
      total_cost: 400,
      total_orders: 6,
      avg_roi: 1.5,
      total_impressions: 4000,
      total_clicks: 40,
      total_ctr: 1,
      total_balance: 0.75,
    });
    const items = (await call('GET', '/express')).body.data.items;
    // For the first account alone: ROI 400.00 / 100.00 = 4, CTR 30 / 1000 = 3 percent, and cost
    // per click 100.00 / 30 = 3.33 after rounding.
    expect(items[0]).toMatchObject({ roi: 4, ctr: 3, cpc: 3.33 });
  });

  it('is all 0 without accounts or without cost and impressions', async () => {
    // Serves both cases: no accounts at all, and one that was never refreshed. ROI and CTR would
    // divide by zero there and must come out as 0.
    const empty = {
      total_shops: 0,
      total_cost: 0,
      total_orders: 0,
      avg_roi: 0,
      total_impressions: 0,
      total_clicks: 0,
      total_ctr: 0,
      total_balance: 0,
    };
    expect((await call('GET', '/express/summary')).body.data).toEqual(empty);
    await addAccount('jd_a');
    // An account without a pin still counts as a shop, so only total_shops differs.
    expect((await call('GET', '/express/summary')).body.data).toEqual({ ...empty, total_shops: 1 });
  });
});
