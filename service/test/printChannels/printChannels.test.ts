/*
 * Drives the print channel routes through an in-process app, with simulated twins in place of the
 * two outside services. One app and one user per role live for the whole run, while the twins and
 * the two channel tables are cleared before each test. Tests act through HTTP calls made as a
 * given role, then check the reply, the stored rows or what a twin received. Scope decides which
 * settings a call touches: a request without one works on the default scope, and the second
 * channel's settings are common to both.
 */
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chuanmeiTwin } from '../../src/integrations/chuanmei/simulated';
import { wodaTwin } from '../../src/integrations/woda/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';

// Both variables must be set before createTestApp runs in beforeAll. Static imports are evaluated
// before these lines, so a module that read them at import time would not see the values.
process.env.NORVAKE_WODA = 'simulated';
process.env.NORVAKE_CHUANMEI = 'simulated';

const WODA_COOKIE = 'woda_token=wt_9f3b7a61c2d84e05; woda_uid=300127';

let t: TestApp;
/**
 * The cast hides that the record starts empty: a role missing from the loop in beforeAll would
 * give undefined here, not a type error.
 */
const users = {} as Record<Role, TestUser>;

beforeAll(async () => {
  t = await createTestApp();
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
// Only the twins and these two tables are reset. Shops, users and audit rows stay from test to
// test, so a check on an exact set of audit rows depends on what earlier tests did.
beforeEach(async () => {
  wodaTwin.reset();
  chuanmeiTwin.reset();
  await t.db.deleteFrom('print_channel_scopes').execute();
  await t.db.deleteFrom('chuanmei_settings').execute();
});

/**
 * Sends a request as the role's user and returns the status, the parsed body and the raw text. The
 * raw text lets a test prove that a secret appears nowhere in the answer. Without a body the
 * payload key is left out altogether, and a reply that is not JSON makes the helper throw.
 */
async function call(role: Role, method: 'GET' | 'POST', url: string, body?: unknown) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1/integrations${url}`,
    headers: await t.headersFor(users[role]),
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: reply.statusCode, body: reply.json(), text: reply.body };
}

/**
 * Saves the sample cookie and checks the reply at once, so a failed sign-in shows up here and not
 * as a puzzling failure later. An undefined scope drops out of the JSON, which makes the call one
 * on the default scope.
 */
async function signInWoda(role: Role, scope?: 'warehouse') {
  const reply = await call(role, 'POST', '/woda/save-cookie', { cookie: WODA_COOKIE, scope });
  expect(reply.body).toMatchObject({ success: true, code: 0 });
}

/**
 * Inserts a shop row directly, with its cookie sealed under the app's own key and data directory
 * so the routes can open it. Passing 0 for valid keeps the cookie stored but marks it unusable,
 * which is the case the authorisation refusal needs.
 */
async function insertShopWithCookie(cookie: string, valid = 1): Promise<number> {
  const { secretBoxFor } = await import('../../src/crypto/secretBox');
  const box = secretBoxFor({ secretKey: t.config.secretKey, dataDir: t.config.dataDir });
  const now = t.clock.now().toISOString();
  const row = await t.db
    .insertInto('shops')
    .values({
      shop_name: '示例旗舰店',
      owner_name: '',
      login_account: null,
      login_password_sealed: '',
      merchant_id: '',
      shop_id: '',
      wind_vane: '',
      cookie_sealed: box.seal(
        JSON.stringify({ cookie_data: cookie, cookies_full: [], cookie_info: {} }),
        'shops.cookie',
      ),
      cookie_valid: valid,
      visitors: 0,
      orders: 0,
      turnover: 0,
      realtime_cost: 0,
      cookie_uploaded_at: now,
      cookie_expire_time: now,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('the channel list', () => {
  it('shows both channels not configured before anything is set, Woda active', async () => {
    const reply = await call('warehouse_operator', 'GET', '/print-provider?scope=warehouse');
    expect(reply.body.data).toEqual({
      active_provider: 'woda',
      providers: [
        expect.objectContaining({ key: 'woda', label: 'Woda 打印', configured: false, available: false }),
        expect.objectContaining({ key: 'chuanmei', label: '传美打印', configured: false, available: false }),
      ],
    });
    // One message names all the missing parts together: login, template and sender address.
    expect(reply.body.data.providers[0].message).toBe('Woda 缺少登录、面单模板、发件地址');
  });

  it('counts Woda available only after a live check of its session, and not once Woda refuses it', async () => {
    // Signing in comes first because the template and sender ids are checked against lists that
    // need a session to fetch.
    await signInWoda('warehouse_operator', 'warehouse');
    for (const [url, body] of [
      ['/woda/default-template', { template_id: 'WT-1001', scope: 'warehouse' }],
      ['/woda/default-sender', { sender_id: '77', scope: 'warehouse' }],
    ] as const)
      expect((await call('warehouse_operator', 'POST', url, body)).body).toMatchObject({
        success: true,
        code: 0,
      });
    // A function, not a value, so that each use sends a new request and sees the twin's present
    // state.
    const woda = async () =>
      (await call('warehouse_operator', 'GET', '/print-provider?scope=warehouse')).body.data.providers[0];
    expect(await woda()).toMatchObject({ configured: true, available: true });
    // Expiry happens in the twin only. The stored cookie and ids are untouched, so configured
    // stays true while available turns false.
    wodaTwin.expireSessions();
    expect(await woda()).toMatchObject({
      configured: true,
      available: false,
      message: 'Woda 登录已失效，请重新登录',
    });
  });

  it('answers within the bound when a channel does not answer its check', async () => {
    // the check of a channel that hangs: its own app with a short bound and a Woda that never answers
    const { default: printChannels } = await import('../../src/areas/printChannels/routes');
    const hanging = await createTestApp({
      routes: async (app) => {
        // The routes are registered a second time under their own prefix, with a 50 ms bound.
        // Spreading the twin replaces checkCookie alone, and its promise never settles, so only
        // the time bound can end the check.
        await app.register(printChannels, {
          prefix: '/slow',
          checkTimeoutMs: 50,
          woda: { ...wodaTwin, checkCookie: () => new Promise<boolean>(() => undefined) },
        });
      },
    });
    try {
      // This app needs a user of its own, since the shared users were created in the other app.
      const op = await hanging.createUser({ role: 'warehouse_operator' });
      const { secretBoxFor } = await import('../../src/crypto/secretBox');
      const box = secretBoxFor({ secretKey: hanging.config.secretKey, dataDir: hanging.config.dataDir });
      // Writing the row directly gives a fully configured scope without going through the routes
      // that talk to the channel. The seal label ends in the same scope as the row's scope column.
      await hanging.db
        .insertInto('print_channel_scopes')
        .values({
          scope: 'warehouse',
          active_provider: 'woda',
          woda_cookie_sealed: box.seal(WODA_COOKIE, 'print_channels.woda_cookie:warehouse'),
          woda_template_id: 'WT-1001',
          woda_sender_id: '77',
          updated_at: '',
        })
        .execute();
      const reply = await hanging.app.inject({
        url: '/api/v1/slow/print-provider?scope=warehouse',
        headers: await hanging.headersFor(op),
      });
      // Being configured rules out missing settings as the reason, so the unavailable state comes
      // from the timeout that the message names.
      expect(reply.json().data.providers[0]).toMatchObject({ configured: true, available: false });
      expect(reply.json().data.providers[0].message).toContain('超时');
    } finally {
      // Runs even when an assertion fails, so the extra app does not outlive its test.
      await hanging.close();
    }
  });
});

describe('scopes', () => {
  it('keeps a warehouse-scope change out of the default scope', async () => {
    // The default scope is filled first and the warehouse scope afterwards with different values,
    // so a write that leaked across would overwrite template 2002 with WT-3003.
    await signInWoda('employee');
    await call('employee', 'POST', '/woda/default-template', { template_id: '2002' });
    await signInWoda('warehouse_operator', 'warehouse');
    const writes: [string, object][] = [
      ['/print-provider', { provider: 'chuanmei', scope: 'warehouse' }],
      ['/woda/default-template', { template_id: 'WT-3003', scope: 'warehouse' }],
      ['/woda/default-sender', { sender_id: 'WS-1', scope: 'warehouse' }],
    ];
    for (const [url, body] of writes) {
      const reply = await call('warehouse_operator', 'POST', url, body);
      // The url given as second argument names the failing route, which the loop would otherwise
      // hide.
      expect(reply.body.code, url).toBe(0);
    }
    expect((await call('warehouse_operator', 'GET', '/woda/status?scope=warehouse')).body.data).toEqual({
      logged_in: true,
      template_id: 'WT-3003',
      sender_id: 'WS-1',
    });
    expect((await call('employee', 'GET', '/woda/status')).body.data).toEqual({
      logged_in: true,
      template_id: '2002',
      sender_id: null,
    });
    // The default scope keeps its initial provider although the warehouse scope has just switched.
    expect((await call('employee', 'GET', '/print-provider')).body.data.active_provider).toBe('woda');
    const switched = await t.db
      .selectFrom('audit_log')
      .select(['username', 'detail'])
      .where('action', '=', 'print_provider_switched')
      .execute();
    // Exactly one row is expected, and audit rows are not cleared between tests. A test placed
    // earlier that switches the provider successfully would therefore break this check.
    expect(switched).toEqual([
      { username: users.warehouse_operator.username, detail: 'scope warehouse provider chuanmei' },
    ]);
    expect(
      (await call('super_admin', 'GET', '/print-provider?scope=warehouse')).body.data.active_provider,
    ).toBe('chuanmei');
  });

  it('keeps each scope its own Woda session', async () => {
    await signInWoda('warehouse_operator', 'warehouse');
    // The warehouse session must not count for the default scope: the status says signed out, and
    // the template list refuses with a code in the body.
    expect((await call('employee', 'GET', '/woda/status')).body.data.logged_in).toBe(false);
    expect((await call('employee', 'GET', '/woda/templates')).body).toMatchObject({
      code: 40000,
      message: 'Woda 未登录，请先登录并保存',
    });
  });

  // One request for each of several write routes. The matrix below judges them by HTTP status, so
  // an allowed role must get 200 whatever code the body carries, for example about shop 1.
  const writes: [string, object][] = [
    ['/print-provider', { provider: 'chuanmei' }],
    ['/woda/save-cookie', { cookie: WODA_COOKIE }],
    ['/woda/default-template', { template_id: 'WT-1001' }],
    ['/chuanmei/master-shop', { shop_id: 1 }],
    ['/chuanmei/refresh-cookie', { shop_id: 1 }],
  ];
  // Warehouse writes belong to warehouse_operator alone, and even super_admin is refused. Default
  // writes belong to super_admin, manager and employee. customer_service may write neither.
  const matrix: [Role, 'warehouse' | 'default', boolean][] = [
    ['warehouse_operator', 'warehouse', true],
    ['super_admin', 'warehouse', false],
    ['manager', 'warehouse', false],
    ['employee', 'warehouse', false],
    ['customer_service', 'warehouse', false],
    ['super_admin', 'default', true],
    ['manager', 'default', true],
    ['employee', 'default', true],
    ['warehouse_operator', 'default', false],
    ['customer_service', 'default', false],
  ];
  it.each(matrix)('%s writing the %s scope: allowed %s', async (role, scope, allowed) => {
    for (const [url, body] of writes) {
      // The scope is added for the warehouse only; default cases send none, which also covers the
      // fallback to the default scope.
      const reply = await call(role, 'POST', url, scope === 'warehouse' ? { ...body, scope } : body);
      if (allowed) expect(reply.status, url).toBe(200);
      else {
        expect(reply.status, url).toBe(403);
        // The message is compared only for roles refused because of the warehouse rule. For
        // customer_service and for default-scope refusals the 403 alone is checked.
        if (role !== 'customer_service' && scope === 'warehouse')
          expect(reply.body.message).toMatch(/^只有仓库操作员可以/);
      }
    }
  });

  // Reading is wider than writing: super_admin and manager may see the warehouse scope they cannot
  // change, while employee may not see it.
  it.each([
    ['warehouse_operator', 'warehouse', 200],
    ['super_admin', 'warehouse', 200],
    ['manager', 'warehouse', 200],
    ['employee', 'warehouse', 403],
    ['warehouse_operator', 'default', 403],
    ['employee', 'default', 200],
    ['customer_service', 'default', 403],
  ] as const)('%s reading the %s scope answers HTTP %i', async (role, scope, status) => {
    const reply = await call(
      role,
      'GET',
      `/print-provider${scope === 'warehouse' ? '?scope=warehouse' : ''}`,
    );
    expect(reply.status).toBe(status);
  });

  it('names the rule it enforces in the refusal of a warehouse switch', async () => {
    const reply = await call('super_admin', 'POST', '/print-provider', {
      provider: 'chuanmei',
      scope: 'warehouse',
    });
    // The matrix test checks just the beginning of the refusal; here the full sentence is fixed,
    // including the action it names.
    expect(reply.body.message).toBe('只有仓库操作员可以切换公司打印通道');
  });
});

describe('Woda', () => {
  it('takes only a template or sender id from the fetched lists, and the reply carries success and code', async () => {
    await signInWoda('employee');
    // Ids are compared as text and by exact case: '2002' matches the numeric id 2002 in the
    // fetched list, while 'ws-1' does not match WS-1.
    const cases: [string, object, boolean][] = [
      ['/woda/default-template', { template_id: 'WT-1001' }, true],
      ['/woda/default-template', { template_id: '2002' }, true],
      ['/woda/default-template', { template_id: 'WT-9999' }, false],
      ['/woda/default-template', { template_id: '' }, false],
      ['/woda/default-sender', { sender_id: 'WS-1' }, true],
      ['/woda/default-sender', { sender_id: 'ws-1' }, false],
    ];
    for (const [url, body, success] of cases) {
      const reply = await call('employee', 'POST', url, body);
      expect(reply.body, JSON.stringify(body)).toMatchObject({ success, code: success ? 0 : 40000 });
    }
    // Two refused template writes came after 2002 was accepted, so this also shows that a refusal
    // leaves the stored choice alone.
    expect((await call('employee', 'GET', '/woda/status')).body.data.template_id).toBe('2002');
  });

  it('refuses a cookie that Woda does not take as signed in, and saves nothing', async () => {
    const reply = await call('employee', 'POST', '/woda/save-cookie', { cookie: 'other=1' });
    expect(reply.body).toMatchObject({
      success: false,
      code: 40000,
      message: 'Woda Cookie 无效或已过期，请重新登录',
    });
    // A cookie of blanks gets its own message, asking for a paste instead of reporting an expired
    // login.
    expect((await call('employee', 'POST', '/woda/save-cookie', { cookie: '   ' })).body).toMatchObject({
      success: false,
      message: '请先粘贴 Woda Cookie',
    });
    // Neither refusal may leave even an empty scope row behind.
    expect((await t.db.selectFrom('print_channel_scopes').selectAll().execute()).length).toBe(0);
  });

  it('seals the cookie at rest, never answers it, and sends Woda the opened cookie', async () => {
    await signInWoda('employee');
    const row = await t.db.selectFrom('print_channel_scopes').selectAll().executeTakeFirstOrThrow();
    expect(row.woda_cookie_sealed).toMatch(/^v1:/);
    // Searches for the token value alone, so a partial leak of the cookie is caught too.
    expect(row.woda_cookie_sealed).not.toContain('wt_9f3b7a61c2d84e05');
    for (const url of ['/woda/status', '/print-provider', '/woda/templates']) {
      expect((await call('employee', 'GET', url)).text).not.toContain('wt_9f3b7a61c2d84e05');
    }
    // The twin must receive the cookie exactly as it was saved, which proves the stored value was
    // opened again. Filtering by operation drops other calls, such as the session check behind the
    // provider list.
    expect(wodaTwin.faults.received.filter((r) => r.op === 'templates').map((r) => r.session)).toEqual([
      WODA_COOKIE,
    ]);
  });

  it('passes the templates and senders in their own field shapes', async () => {
    await signInWoda('employee');
    // The three entries name their fields differently, with templateId, name or fullName, and must
    // come through unchanged, with 2002 still a number.
    expect((await call('employee', 'GET', '/woda/templates')).body.data).toEqual([
      { templateId: 'WT-1001', templateName: '京东快递 76*130 一联单' },
      { id: 2002, name: '顺丰标准 76*130' },
      { id: 'WT-3003', fullName: '中通电子面单（热敏）' },
    ]);
    expect((await call('employee', 'GET', '/woda/senders')).body.data[1]).toEqual(
      expect.objectContaining({ id: 77, name: '吴发', mobile: '13900000002' }),
    );
  });

  // Two transient failures still end in success and three do not, which puts the limit at three
  // attempts. The rate limit and the expired cookie are queued once and still reach the user, so
  // those are not retried: a second attempt would have succeeded.
  it.each([
    ['a transient failure twice, retried', 'transient', 2, 0, ''],
    ['a transient failure three times', 'transient', 3, 40000, 'Woda 模板加载失败：Woda 接口暂时不可用'],
    ['a rate limit', 'rate_limit', 1, 40000, 'Woda 模板加载失败：调用过于频繁，请稍后再试'],
    ['an expired cookie', 'expired_cookie', 1, 40000, 'Woda 模板加载失败：登录已失效，请重新登录'],
  ] as const)('answers the template list after %s', async (_name, fault, times, code, message) => {
    await signInWoda('employee');
    // Queued after the sign-in and bound to the templates operation, so the fault cannot be used
    // up by another call.
    wodaTwin.faults.failNext(fault, times, 'templates');
    const reply = await call('employee', 'GET', '/woda/templates');
    expect(reply.body.code).toBe(code);
    if (message) expect(reply.body.message).toBe(message);
  });
});

describe('Chuanmei', () => {
  it('is ready only with a master shop, an authorisation, a template and a sender; shared by both scopes', async () => {
    // The steps build up the settings one at a time, from both roles, because the readiness
    // message depends on what is still missing.
    const shopId = await insertShopWithCookie('thor=T123; pin=demo');
    expect(
      (
        await call('warehouse_operator', 'POST', '/chuanmei/master-shop', {
          shop_id: shopId,
          scope: 'warehouse',
        })
      ).body,
    ).toMatchObject({ success: true, code: 0 });
    expect(
      (
        await call('warehouse_operator', 'POST', '/chuanmei/refresh-cookie', {
          shop_id: shopId,
          scope: 'warehouse',
        })
      ).body,
    ).toMatchObject({ code: 0, message: '传美授权已刷新' });
    // The first call the twin saw is the authorisation, so choosing the master shop made none. Its
    // session is the plain cookie_data text taken out of the sealed JSON.
    expect(chuanmeiTwin.faults.received[0]).toMatchObject({
      op: 'authorize',
      session: 'thor=T123; pin=demo',
    });
    // Written by employee without a scope, yet the warehouse status below shows it: these settings
    // are not kept per scope.
    await call('employee', 'POST', '/chuanmei/default-template', { template_id: 'CMT-3' });
    const status = (await call('warehouse_operator', 'GET', '/chuanmei/status')).body.data;
    expect(status).toEqual({
      logged_in: true,
      master_shop_id: shopId,
      template_id: 'CMT-3',
      sender_id: null,
    });
    const entry = async () =>
      (await call('warehouse_operator', 'GET', '/print-provider?scope=warehouse')).body.data.providers[1];
    // With shop, authorisation and template in place, the sender is the one part left to name.
    expect(await entry()).toMatchObject({ configured: false, message: '传美缺少发件人' });
    expect(
      (await call('employee', 'POST', '/chuanmei/default-sender', { sender_id: 'CMS-2' })).body.success,
    ).toBe(true);
    expect(await entry()).toMatchObject({ configured: true, available: true });
    const sealed = await t.db
      .selectFrom('chuanmei_settings')
      .select('token_sealed')
      .executeTakeFirstOrThrow();
    expect(sealed.token_sealed).toMatch(/^v1:/);
  });

  it('refuses to authorise from a shop without a valid seller cookie', async () => {
    const shopId = await insertShopWithCookie('thor=T1', 0);
    const reply = await call('employee', 'POST', '/chuanmei/refresh-cookie', { shop_id: shopId });
    expect(reply.body.code).toBe(40000);
    expect(reply.body.message).toContain('没有有效的商家后台 Cookie');
    // The refusal happens before the channel is contacted, so the twin has recorded nothing.
    expect(chuanmeiTwin.faults.received).toEqual([]);
  });

  it('never falls back to Woda when Chuanmei is active and failing', async () => {
    // Woda is signed in so that there is a session to fall back on. The switch must still hold,
    // with the chosen channel shown as unavailable.
    await signInWoda('employee');
    await call('employee', 'POST', '/print-provider', { provider: 'chuanmei' });
    const state = (await call('employee', 'GET', '/print-provider')).body.data;
    expect(state.active_provider).toBe('chuanmei');
    expect(state.providers[1].available).toBe(false);
  });
});
