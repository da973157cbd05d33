/*
 * Sends requests to the user, permission, approval, device, shop and department endpoints of one
 * in-process app, mostly as a single super_admin made before the tests. The app and its data are
 * shared by all the tests here and nothing is reset between them, so most tests create their own
 * accounts and pick their rows out of a list by id. Replies are judged mainly by the `code` in the
 * body; tests that need the HTTP status or another caller's rights inject the request themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, newDevice, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let admin: TestUser;
let headers: Record<string, string>;
beforeAll(async () => {
  t = await createTestApp();
  admin = await t.createUser({ role: 'super_admin' });
  headers = await t.headersFor(admin);
});
// If the setup failed before `t` was set, the optional call keeps the teardown from adding an
// error of its own.
afterAll(() => t?.close());

/**
 * Resolves to the parsed body alone, so the HTTP status is lost and a refusal shows up as a
 * non-zero `code`. `headers` is read at call time, after beforeAll has filled it.
 */
const api = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api/v1${url}`, payload, headers }).then((r) => r.json());

describe('creating and listing users', () => {
  it('creates an approved account that must change its password, and refuses a second with the same name', async () => {
    const created = await api('POST', '/users', {
      username: 'Zhao.Li',
      password: 'start123',
      real_name: '赵丽',
      role: 'employee',
    });
    expect(created.code).toBe(0);
    // The name differs from the first in letter case alone, so this also holds the rule that user
    // names are unique regardless of case.
    expect(
      await api('POST', '/users', { username: 'zhao.li', password: 'start123', role: 'employee' }),
    ).toMatchObject({ code: 40901 });
    // The keyword occurs in the real name and not in the user name, so a hit means that the search
    // covers `real_name`.
    const list = await api('GET', '/users?keyword=赵&page=1&page_size=50');
    expect(list.data.items).toEqual([
      expect.objectContaining({
        username: 'Zhao.Li',
        approval_status: 'approved',
        is_active: 1,
        department_name: null,
      }),
    ]);
    // The password is right but the device is new, which answers 1001, the same code the device
    // tests get while a device waits for approval.
    const reply = await t.signIn({ username: 'Zhao.Li', password: 'start123', device: newDevice() });
    expect(reply.code).toBe(1001);
  });

  it.each([
    [{ username: 'x', password: '12345', role: 'employee' }],
    [{ username: 'x', password: '123456', role: 'boss' }],
    [{ username: '', password: '123456', role: 'employee' }],
  ])('refuses a bad body %o with a clear message', async (body) => {
    const r = await t.app.inject({ method: 'POST', url: '/api/v1/users', payload: body, headers });
    expect(r.statusCode).toBe(400);
    expect(r.json().message).toMatch(/请求参数无效/);
  });

  it('filters by status and treats % in the keyword literally', async () => {
    await t.createUser({ role: 'employee', username: 'pend_1', approvalStatus: 'pending' });
    const pending = await api('GET', '/users?approval_status=pending');
    expect(
      pending.data.items.every((u: { approval_status: string }) => u.approval_status === 'pending'),
    ).toBe(true);
    // %25 decodes to a single %. Taken as a LIKE wildcard it would match the accounts made so far;
    // taken literally it matches none of them.
    expect((await api('GET', '/users?keyword=%25')).data.total).toBe(0);
  });
});

describe('reset password', () => {
  it('returns a random password once, stores it hashed, and the next sign-in must change it', async () => {
    const user = await t.createUser({ role: 'employee' });
    const first = await api('POST', `/users/${user.id}/reset-password`);
    // The second reset replaces the password from the first, so the sign-in below has to use the
    // second one.
    const second = await api('POST', `/users/${user.id}/reset-password`);
    expect(first.data.new_password).toMatch(/^[A-Za-z0-9]{12,}$/);
    expect(second.data.new_password).not.toBe(first.data.new_password);
    const row = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain(second.data.new_password);

    // `user` still carries the password it was created with, which the resets have made void.
    expect((await t.signIn(user)).code).not.toBe(0);
    // The spread keeps the user name and device and swaps just the password, so nothing else can
    // account for the different outcome.
    const signIn = await t.signIn({ ...user, password: second.data.new_password });
    expect(signIn).toMatchObject({ code: 0, data: { must_change_password: true } });
  });
});

describe('permissions', () => {
  it('stores only catalogue keys and answers all 28 with their grants', async () => {
    const user = await t.createUser({ role: 'employee' });
    // One unknown key refuses the whole request, even though 'bill:view' beside it is valid.
    expect(
      await api('PUT', `/users/${user.id}/permissions`, { permissions: ['bill:view', 'nope:key'] }),
    ).toMatchObject({ code: 40000 });
    expect(
      (
        await api('PUT', `/users/${user.id}/permissions`, {
          permissions: ['bill:view', 'shop:view', 'bill:view'],
        })
      ).code,
    ).toBe(0);
    const got = await api('GET', `/users/${user.id}/permissions`);
    expect(got.data.permissions).toHaveLength(28);
    // The request sent bill, shop, bill; the answer is shop, bill. Repeats collapse and the order
    // is not that of the request, so these expectations depend on the order the service uses.
    expect(
      got.data.permissions.filter((p: { granted: boolean }) => p.granted).map((p: { key: string }) => p.key),
    ).toEqual(['shop:view', 'bill:view']);
    const signIn = await t.signIn(user);
    expect(signIn.data.user.permissions).toEqual(['shop:view', 'bill:view']);
  });
});

describe('approval', () => {
  it('a pending account signs in only after approval; batch approval skips what it may not approve', async () => {
    const pending = await t.createUser({ role: 'employee', approvalStatus: 'pending' });
    // A manager may approve the employee but not another manager, which is what makes the batch
    // below succeed in part.
    const pendingBoss = await t.createUser({ role: 'manager', approvalStatus: 'pending' });
    expect((await t.signIn(pending)).code).not.toBe(0);
    const manager = await t.createUser({ role: 'manager' });
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/v1/users/batch-approve',
      payload: { user_ids: [pending.id, pendingBoss.id] },
      headers: await t.headersFor(manager),
    });
    // A partly done batch has its own code, 20701, and names the skipped account by id: two ids
    // sent, one approved, one skipped.
    expect(r.json()).toMatchObject({ code: 20701, data: { approved: 1, skipped: [{ id: pendingBoss.id }] } });
    expect((await t.signIn(pending)).code).toBe(0);
    // The super_admin may approve the account the manager had to leave, and with nothing skipped
    // the code is a plain 0.
    expect(await api('POST', '/users/batch-approve', { user_ids: [pendingBoss.id] })).toMatchObject({
      code: 0,
      message: '已审批 1 个用户',
    });
  });

  it('rejecting or disabling ends the sessions the account holds', async () => {
    const user = await t.createUser({ role: 'employee' });
    // The session is opened before the account is disabled, and the same headers are used again
    // afterwards.
    const own = await t.headersFor(user);
    const me = () => t.app.inject({ method: 'GET', url: '/api/v1/notifications', headers: own });
    // Any status but 401 will do, as the request serves just to tell whether the session is still
    // accepted.
    expect((await me()).statusCode).not.toBe(401);
    await api('PUT', `/users/${user.id}`, { is_active: 0 });
    expect((await me()).statusCode).toBe(401);
  });
});

describe('devices', () => {
  it('pending → approve → sign in; unbind → 1001 again; the old session ends', async () => {
    const user = await t.createUser({ role: 'employee', approvedDevice: false });
    // The refused sign-in is also what files the device as pending, so it must come before the
    // list is read.
    expect(await t.signIn(user)).toMatchObject({ code: 1001, message: '设备待审批，请联系管理员审批后重试' });
    const pending = (await api('GET', '/devices/pending')).data.find(
      (d: { user_id: number }) => d.user_id === user.id,
    );
    expect(pending).toMatchObject({
      status: 'pending',
      hostname: user.device.hostname,
      username: user.username,
    });

    expect((await api('POST', `/devices/${pending.id}/approve`)).code).toBe(0);
    const signedIn = await t.signIn(user);
    expect(signedIn.code).toBe(0);
    const all = (await api('GET', '/devices')).data.find((d: { id: number }) => d.id === pending.id);
    expect(all).toMatchObject({ status: 'approved', approved_at: expect.any(String) });

    expect((await api('DELETE', `/devices/${pending.id}`)).code).toBe(0);
    // Uses the token issued before the unbinding, to show that the open session ends and not just
    // later sign-ins.
    const session = await t.app.inject({
      method: 'GET',
      url: '/api/v1/notifications',
      headers: { authorization: `Bearer ${signedIn.data.access_token}` },
    });
    expect(session.statusCode).toBe(401);
    expect((await t.signIn(user)).code).toBe(1001);
  });

  it('refuses a second approved device and lets a manager approve only the devices of the staff', async () => {
    const user = await t.createUser({ role: 'employee', approvedDevice: false });
    expect((await t.signIn(user)).code).toBe(1001);
    expect((await t.signIn(user, newDevice())).code).toBe(1001);
    // Two refused sign-ins have left two pending devices for this user. Once one is approved,
    // approving the other answers 1003.
    const [second, first] = (await api('GET', '/devices/pending')).data.filter(
      (d: { user_id: number }) => d.user_id === user.id,
    );
    expect((await api('POST', `/devices/${first.id}/approve`)).code).toBe(0);
    expect(await api('POST', `/devices/${second.id}/approve`)).toMatchObject({ code: 1003 });

    const manager = await t.createUser({ role: 'manager' });
    const otherManager = await t.createUser({ role: 'manager', approvedDevice: false });
    // The reply does not matter here; the attempt puts the other manager's device on the pending
    // list.
    await t.signIn(otherManager);
    const device = (await api('GET', '/devices/pending')).data.find(
      (d: { user_id: number }) => d.user_id === otherManager.id,
    );
    const r = await t.app.inject({
      method: 'POST',
      url: `/api/v1/devices/${device.id}/approve`,
      headers: await t.headersFor(manager),
    });
    expect(r.json().code).toBe(40300);
  });
});

describe('one’s own device', () => {
  // An empty verb stands for unbinding: with a device id of 7 the row requests DELETE /devices/7,
  // while 'approve' requests POST /devices/7/approve.
  it.each([
    ['POST', 'approve', '不能审批自己的设备'],
    ['POST', 'reject', '不能审批自己的设备'],
    ['DELETE', '', '不能解绑自己的设备'],
  ] as const)('%s /devices/{own}/%s is refused with "%s"', async (method, verb, message) => {
    // The caller is the super_admin, so the refusal rests on whose device it is and not on a lack
    // of rank.
    const own = (await api('GET', '/devices')).data.find((d: { user_id: number }) => d.user_id === admin.id);
    const url = verb ? `/devices/${own.id}/${verb}` : `/devices/${own.id}`;
    expect(await api(method, url)).toMatchObject({ code: 40300, message });
  });
});

describe('assigning shops', () => {
  it.each([
    ['a user', (id: number) => `/users/${id}/shops`],
    ['a department', (id: number) => `/departments/${id}/shops`],
  ])(
    'to %s keeps each existing shop once and refuses a list naming shops that are not there',
    async (_, url) => {
      // `url(0)` merely puts the row's path into the shop name, so the two rows create shops with
      // different names.
      const shop = (await api('POST', '/shops', { shop_name: `分配店铺-${url(0)}` })).data.id;
      // The path tells which kind of owner this row needs; the new user's or department's id then
      // fills the real URL.
      const target = url(0).startsWith('/users')
        ? (await t.createUser({ role: 'customer_service' })).id
        : (await api('POST', '/departments', { name: `分配部门-${shop}` })).data.id;
      expect((await api('PUT', url(target), { shop_ids: [shop, shop] })).code).toBe(0);
      expect((await api('GET', url(target))).data).toEqual({ shop_ids: [shop] });

      const refused = await api('PUT', url(target), { shop_ids: [shop, 999_001, 999_002] });
      // The message lists each missing id, not just the first, and leaves out the shop that
      // exists.
      expect(refused).toMatchObject({ code: 40000, message: '店铺不存在：999001、999002' });
      expect((await api('GET', url(target))).data).toEqual({ shop_ids: [shop] });
    },
  );
});

describe('departments', () => {
  it('creates, counts, assigns shops and deletes only empty hand-made departments', async () => {
    expect(
      (await api('POST', '/departments', { name: '财务部', owner_name: '钱七', description: '' })).code,
    ).toBe(0);
    expect(await api('POST', '/departments', { name: '财务部' })).toMatchObject({ code: 40901 });
    const dept = (await api('GET', '/departments')).data.find((d: { name: string }) => d.name === '财务部');
    expect(dept).toMatchObject({ owner_name: '钱七', user_count: 0, shop_count: 0, dingtalk_dept_id: null });

    await api('PUT', `/departments/${dept.id}/shops`, { shop_ids: [] });
    const user = await t.createUser({ role: 'employee' });
    await api('PUT', `/users/${user.id}`, { real_name: '孙八', role: 'employee', department_id: dept.id });
    // toEqual compares whole objects, so an extra field in a member's entry would fail here as
    // well.
    expect((await api('GET', `/departments/${dept.id}/users`)).data).toEqual([
      { id: user.id, username: user.username, real_name: '孙八', role: 'employee' },
    ]);
    // The department still has a member, so deletion is refused; setting the user's
    // `department_id` to null below clears the way.
    expect((await api('DELETE', `/departments/${dept.id}`)).code).toBe(40300);
    await api('PUT', `/users/${user.id}`, { real_name: '孙八', role: 'employee', department_id: null });
    expect((await api('DELETE', `/departments/${dept.id}`)).code).toBe(0);
    // A deleted department answers 40400 rather than an empty member list.
    expect((await api('GET', `/departments/${dept.id}/users`)).code).toBe(40400);
  });
});
