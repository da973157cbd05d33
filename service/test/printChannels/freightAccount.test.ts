/*
 * Tests the freight sign-in and the partners' real sender addresses over HTTP, with a simulated
 * freight service behind the app. One app and one user per role serve all cases, while the twin
 * and both tables are emptied before each, so no case depends on another. The first group follows
 * credentials and cookie from saving to expiry and checks that neither leaks. The second covers
 * validation, the rule of one active address per partner, and who may read or write.
 */
import type { LocalSenderBody } from '@norvake/contract/api/freightAccount';
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jdLogisticsTwin } from '../../src/integrations/jdLogistics/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';

// Must be set before beforeAll builds the app. Imports are evaluated ahead of this line, so it
// reaches code that reads the setting when the app is made, not code that reads it while loading.
process.env.NORVAKE_JD_LOGISTICS = 'simulated';

/**
 * Two parts: the session, which the freight service goes by, and a language setting, which alone
 * does not count as signed in.
 */
const COOKIE = 'jdl_sso=S7d1c0a9e44b2f6; wl.lang=zh_CN';
const PASSWORD = 'Freight-Pass-3';

let t: TestApp;
/**
 * Empty until beforeAll fills it, so it may be read only inside cases and hooks.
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
beforeEach(async () => {
  // The twin is shared by the whole module, so sessions expired in one case would otherwise stay
  // expired in the next.
  jdLogisticsTwin.reset();
  await t.db.deleteFrom('freight_account').execute();
  await t.db.deleteFrom('freight_senders').execute();
});

/**
 * Sends a request as the user of the given role. No payload is passed when the body is left out,
 * and the raw text is answered as well so that cases can search it for secrets.
 */
async function call(role: Role, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1/integrations/jd-logistics${url}`,
    headers: await t.headersFor(users[role]),
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: reply.statusCode, body: reply.json(), text: reply.body };
}

/**
 * A complete, active address that passes validation. The change is spread last, so a case names
 * only the field it is about; note that is_active is 1 unless it is overridden.
 */
const sender = (change: Partial<LocalSenderBody> = {}): LocalSenderBody => ({
  shop_owner: '张三',
  contact: '张三',
  mobile: '13812345678',
  company: '',
  province: '广东省',
  province_id: 19,
  city: '深圳市',
  city_id: 1607,
  county: '宝安区',
  county_id: 3155,
  town: '',
  town_id: 0,
  address: '福永街道 1 号',
  remark: '',
  is_active: 1,
  ...change,
});

describe('freight sign-in', () => {
  it('saves the credentials and the cookie sealed, answers neither, and reports logged_in', async () => {
    expect((await call('warehouse_operator', 'GET', '/status')).body.data).toEqual({
      logged_in: false,
      username: '',
    });
    // The spaces around the name are trimmed on saving, as the status below shows.
    expect(
      (await call('warehouse_operator', 'POST', '/save-creds', { username: ' wl_demo ', password: PASSWORD }))
        .body,
    ).toMatchObject({ success: true, code: 0 });
    expect((await call('warehouse_operator', 'POST', '/save-cookie', { cookie: COOKIE })).body).toMatchObject(
      {
        success: true,
        code: 0,
        message: '京东快运登录成功',
      },
    );
    const status = await call('warehouse_operator', 'GET', '/status');
    // Saving the cookie second must keep the username stored by the first request: both live in
    // one row.
    expect(status.body.data).toEqual({ logged_in: true, username: 'wl_demo' });
    const row = await t.db.selectFrom('freight_account').selectAll().executeTakeFirstOrThrow();
    // The prefix shows that a sealed value was stored, not the plain text.
    expect(row.password_sealed).toMatch(/^v1:/);
    expect(row.cookie_sealed).toMatch(/^v1:/);
    // Searches both stored columns and the raw status reply for the password and for the session
    // part of the cookie.
    for (const text of [row.password_sealed, row.cookie_sealed, status.text]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain('S7d1c0a9e44b2f6');
    }
    const audit = await t.db.selectFrom('audit_log').select(['action', 'detail']).execute();
    // Other actions may be in the log too, so only the presence of these two is required.
    expect(audit.map((a) => a.action)).toEqual(
      expect.arrayContaining(['freight_creds_saved', 'freight_cookie_saved']),
    );
    // The log tells that something was saved, but its detail must not carry the value.
    expect(JSON.stringify(audit)).not.toContain(PASSWORD);
    expect(JSON.stringify(audit)).not.toContain('S7d1c0a9e44b2f6');
  });

  it.each([
    ['an empty account', { username: '  ', password: PASSWORD }],
    ['an empty password', { username: 'wl_demo', password: '' }],
  ])('refuses %s with success false', async (_name, body) => {
    // The username of two spaces is empty once trimmed. Both refusals share one message and are
    // told by success in the body.
    expect((await call('super_admin', 'POST', '/save-creds', body)).body).toMatchObject({
      success: false,
      message: '请输入账号和密码',
    });
  });

  it('refuses a cookie that the freight API does not take as signed in', async () => {
    expect(
      (await call('warehouse_operator', 'POST', '/save-cookie', { cookie: 'wl.lang=zh_CN' })).body,
    ).toMatchObject({
      success: false,
    });
    // The cookie is tried against the freight service before anything is stored, so a refused one
    // leaves no row behind, not even an empty one.
    expect(await t.db.selectFrom('freight_account').selectAll().execute()).toEqual([]);
  });

  it('answers 40101 for the address book when signed out, and once the session has expired', async () => {
    // beforeEach has removed the account, so this is the signed-out answer.
    expect((await call('warehouse_operator', 'GET', '/senders')).body.code).toBe(40101);
    await call('warehouse_operator', 'POST', '/save-cookie', { cookie: COOKIE });
    const book = (await call('warehouse_operator', 'GET', '/senders')).body;
    expect(book.code).toBe(0);
    // The exact comparison also guards against extra fields from the freight service being passed
    // through. The masked name and mobile come from there, which is why real addresses are kept
    // separately.
    expect(book.data[0]).toEqual({
      id: 5101,
      contact: '林*',
      mobile: '138****6601',
      province: '广东省',
      city: '深圳市',
      county: '宝安区',
      town: '福永街道',
      address: '凤凰第一工业区 A 栋',
      province_id: 19,
      city_id: 1607,
      county_id: 3155,
      town_id: 36012,
    });
    // This entry has no town, and its name and id come out as an empty text and 0, not as missing
    // fields.
    expect(book.data[1]).toMatchObject({ province_id: 12, city_id: 988, town: '', town_id: 0 });
    // Ends the session on the freight side only; the saved cookie is not touched by the test.
    jdLogisticsTwin.expireSessions();
    expect((await call('warehouse_operator', 'GET', '/senders')).body).toMatchObject({
      code: 40101,
      message: '京东快运登录已失效，请重新登录',
    });
    // The status must follow the lost session and not report a sign-in merely because a cookie was
    // once saved.
    expect((await call('warehouse_operator', 'GET', '/status')).body.data.logged_in).toBe(false);
  });

  it.each([
    ['super_admin', 200],
    ['warehouse_operator', 200],
    ['manager', 403],
    ['employee', 403],
    ['customer_service', 403],
  ] as const)('%s saving the freight sign-in answers HTTP %i', async (role, status) => {
    // Even a manager is refused here, though managers may edit the sender addresses below.
    expect((await call(role, 'POST', '/save-creds', { username: 'a', password: 'b' })).status).toBe(status);
    expect((await call(role, 'POST', '/save-cookie', { cookie: COOKIE })).status).toBe(status);
  });
});

describe('real sender addresses', () => {
  it.each([
    ['a missing owner', { shop_owner: ' ' }, '请输入店铺所有人'],
    ['a missing contact', { contact: '' }, '请输入发件人'],
    ['a missing county', { county: '' }, '请输入区县'],
    ['a missing address', { address: '' }, '请输入详细地址'],
    ['a masked contact', { contact: '林*' }, '发件人不能带星号，请填写真实信息'],
    ['a masked mobile', { mobile: '138****6601' }, '手机号不能带星号，请填写真实信息'],
    ['a full-width star in the address', { address: '凤凰＊工业区' }, '详细地址不能带星号，请填写真实信息'],
    ['a short mobile', { mobile: '1381234567' }, '手机号格式不正确，请填写 11 位手机号'],
    ['a landline', { mobile: '075512345678' }, '手机号格式不正确，请填写 11 位手机号'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    // One field of a valid address is changed at a time, so the message names the check that
    // refused it. The masked mobile '138****6601' has 11 characters, so length alone would not
    // catch it, and the star is reported ahead of the format. The short mobile has 10 digits and
    // the landline 12.
    const reply = await call('manager', 'POST', '/local-senders', sender(change));
    expect(reply.body).toMatchObject({ code: 40000, message });
    expect(await t.db.selectFrom('freight_senders').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['a fractional region id', { province_id: 1.5 }],
    ['a negative region id', { city_id: -1 }],
    ['a region id as text', { county_id: 'x' }],
  ])('answers a validation error for %s', async (_name, change) => {
    // These values are malformed rather than incomplete, so they are turned away with HTTP 400;
    // the form errors above are told by code 40000 and a message for the user.
    const reply = await call('manager', 'POST', '/local-senders', { ...sender(), ...change });
    expect(reply.status).toBe(400);
  });

  it('keeps one active address per partner, whatever the spelling of the owner name', async () => {
    const first = await call('manager', 'POST', '/local-senders', sender({ shop_owner: 'Acme 店' }));
    expect(first.body.code).toBe(0);
    // Full-width letters, another case and extra spaces all reduce to the same key as 'Acme 店', so
    // this is a second active address for the same partner.
    const clash = await call('manager', 'POST', '/local-senders', sender({ shop_owner: ' ａｃｍｅ   店 ' }));
    expect(clash.body.code).toBe(40901);
    // a second, inactive address is fine; activating it is not while the first is active
    const spare = await call(
      'manager',
      'POST',
      '/local-senders',
      sender({ shop_owner: 'ACME 店', is_active: 0 }),
    );
    expect(spare.body.code).toBe(0);
    // The body leaves is_active at its default of 1, so this edit is an attempt to activate the
    // spare.
    const activate = await call(
      'manager',
      'PUT',
      `/local-senders/${spare.body.data.id}`,
      sender({ shop_owner: 'ACME 店' }),
    );
    expect(activate.body.code).toBe(40901);
    // once the first is switched off, the spare may take its place
    await call(
      'manager',
      'PUT',
      `/local-senders/${first.body.data.id}`,
      sender({ shop_owner: 'Acme 店', is_active: 0 }),
    );
    // The same request that was refused before now succeeds, since the first address no longer
    // holds the place.
    expect(
      (
        await call(
          'manager',
          'PUT',
          `/local-senders/${spare.body.data.id}`,
          sender({ shop_owner: 'ACME 店' }),
        )
      ).body.code,
    ).toBe(0);
  });

  it('lets only one of two simultaneous active addresses of a partner in', async () => {
    // Both requests are sent before either has answered, and the names differ only in a trailing
    // space. A check made before the insert could let both through, so the rule has to hold under
    // concurrency too.
    const replies = await Promise.all([
      call('manager', 'POST', '/local-senders', sender({ shop_owner: '并发店' })),
      call('super_admin', 'POST', '/local-senders', sender({ shop_owner: '并发店 ' })),
    ]);
    // Either request may win, so the codes are sorted before comparing. The default sort compares
    // them as texts, which still puts 0 before 40901.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 40901]);
  });

  it('stores trimmed texts and the region ids as numbers, edits and deletes', async () => {
    const created = (
      await call('super_admin', 'POST', '/local-senders', sender({ contact: ' 张三 ', town: '' }))
    ).body.data;
    expect(created).toMatchObject({ contact: '张三', province_id: 19, town: '', town_id: 0, is_active: 1 });
    // An edit sends the whole address, not just the changed field.
    const edited = await call(
      'super_admin',
      'PUT',
      `/local-senders/${created.id}`,
      sender({ remark: '主仓' }),
    );
    expect(edited.body.data.remark).toBe('主仓');
    expect((await call('warehouse_operator', 'GET', '/local-senders')).body.data).toHaveLength(1);
    expect((await call('super_admin', 'DELETE', `/local-senders/${created.id}`)).body.code).toBe(0);
    // Deleting again finds no row and answers 404, and so does an edit of the deleted address.
    expect((await call('super_admin', 'DELETE', `/local-senders/${created.id}`)).status).toBe(404);
    expect((await call('super_admin', 'PUT', `/local-senders/${created.id}`, sender())).status).toBe(404);
  });

  it.each([
    ['super_admin', 200, 200],
    ['manager', 200, 200],
    ['warehouse_operator', 403, 200],
    ['employee', 403, 403],
    ['customer_service', 403, 403],
  ] as const)('%s: writes answer HTTP %i, reads %i', async (role, write, read) => {
    // The owner name contains the role and differs from the one used next, so the rule of one
    // active address cannot get in the way of the permission being tested.
    const created = await call(role, 'POST', '/local-senders', sender({ shop_owner: `owner-${role}` }));
    expect(created.status).toBe(write);
    // Created by a manager, because some of the roles tested may not create one and still need a
    // row to try to change.
    const existing = (
      await call('manager', 'POST', '/local-senders', sender({ shop_owner: `other-${role}` }))
    ).body.data;
    // Saves an active address as active again: it must not clash with itself.
    expect(
      (await call(role, 'PUT', `/local-senders/${existing.id}`, sender({ shop_owner: `other-${role}` })))
        .status,
    ).toBe(write);
    // Comes after the edit, which needs the row to exist.
    expect((await call(role, 'DELETE', `/local-senders/${existing.id}`)).status).toBe(write);
    expect((await call(role, 'GET', '/local-senders')).status).toBe(read);
    // Nobody is signed in to the freight service here, so a permitted role gets HTTP 200 with the
    // signed-out code in the body. The status therefore tells of the permission alone.
    expect((await call(role, 'GET', '/senders')).status).toBe(read);
  });
});
