/*
 * Signs users in against a running test app and checks the reply code, the message and the rows
 * left in devices and audit_log. One app, with its database and a clock the tests can move, serves
 * them all, so each test creates its own users and looks rows up by user id or user name. A user
 * made with approvedDevice: false has device values to send but no stored row yet. Where no route
 * is under test, a device's status is set straight in the table.
 */
import { Codes } from '@norvake/contract/api/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, newDevice, type TestApp } from '../harness';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Reads the table directly, so a test can also see that a refused sign-in left no row behind.
 */
const devicesOf = (userId: number) =>
  t.db.selectFrom('devices').selectAll().where('user_id', '=', userId).execute();
const approve = (id: number) =>
  t.db.updateTable('devices').set({ status: 'approved' }).where('id', '=', id).execute();

describe('POST /auth/login', () => {
  it('answers the tokens and exactly the user fields of the contract for the right password', async () => {
    const user = await t.createUser({
      role: 'employee',
      realName: '张三',
      permissions: ['shop:view', 'not:a-key'],
    });
    const reply = await t.signIn(user);
    expect(reply.code).toBe(0);
    expect(reply.message).toBe('success');
    expect(Object.keys(reply.data).sort()).toEqual([
      'access_token',
      'must_change_password',
      'refresh_token',
      'user',
    ]);
    expect(reply.data.must_change_password).toBe(false);
    // The list must equal exactly one key: 'not:a-key' was given to the user above but is dropped
    // from the reply. An additional field on the user would fail here too.
    expect(reply.data.user).toEqual({
      id: user.id,
      username: user.username,
      real_name: '张三',
      role: 'employee',
      permissions: ['shop:view'],
    });
  });

  it('gives managers every permission key', async () => {
    const user = await t.createUser({ role: 'manager' });
    const reply = await t.signIn(user);
    expect(reply.data.user.permissions).toContain('warehouse:edit');
    // A fixed count: adding or removing a permission key means changing this number.
    expect(reply.data.user.permissions).toHaveLength(28);
  });

  it.each([
    ['a wrong password', (u: { username: string }) => ({ username: u.username, password: 'wrong-password' })],
    ['an unknown user', () => ({ username: 'nobody-here', password: 'whatever1' })],
  ])('refuses %s with HTTP 200 and a code, not 401 (the client would try a refresh)', async (_, body) => {
    const user = await t.createUser({ role: 'employee' });
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { ...body(user), ...newDevice() },
    });
    expect(reply.statusCode).toBe(200);
    // Both rows expect the same code and text, so the reply does not tell whether the user name
    // exists.
    expect(reply.json()).toEqual({ code: Codes.SIGN_IN_FAILED, message: '用户名或密码错误', data: null });
  });

  it('checks the password before the device, so a wrong password reveals nothing and records no device', async () => {
    const user = await t.createUser({ role: 'employee', approvedDevice: false });
    // The user's own device is sent as usual and only the password differs, so the device would be
    // recorded if it were looked at first.
    const reply = await t.signIn({ ...user, password: 'wrong-password' });
    expect(reply.code).toBe(Codes.SIGN_IN_FAILED);
    expect(await devicesOf(user.id)).toHaveLength(0);
  });

  it('accepts the user name in any letter case', async () => {
    const user = await t.createUser({ role: 'employee', username: 'MixedCase' });
    expect((await t.signIn({ ...user, username: 'mixedcase' })).code).toBe(0);
  });

  it.each([
    ['pending', { approvalStatus: 'pending' as const }, '账号待审批，请联系管理员'],
    ['rejected', { approvalStatus: 'rejected' as const }, '账号审批未通过，请联系管理员'],
    ['disabled', { isActive: false }, '账号已禁用，请联系管理员'],
  ])('refuses a %s account even with the right password', async (_, options, message) => {
    const user = await t.createUser({ role: 'employee', ...options });
    expect(await t.signIn(user)).toEqual({ code: Codes.ACCOUNT_UNAVAILABLE, message, data: null });
  });

  it('writes the audit log for success and failure, never with the password', async () => {
    const user = await t.createUser({ role: 'employee' });
    // The failure is made first, so ordering by id must give login_failed and then login_success.
    await t.signIn({ ...user, password: 'secret-wrong-1' });
    await t.signIn(user);
    const rows = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('username', '=', user.username)
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.action)).toEqual(['login_failed', 'login_success']);
    expect(rows[0].ip).not.toBe('');
    // Searching the serialised rows covers all columns, so a password that slipped into a free
    // text such as detail is found as well.
    expect(JSON.stringify(rows)).not.toContain('secret-wrong-1');
    expect(JSON.stringify(rows)).not.toContain(user.password);
  });
});

describe('device binding', () => {
  it('records an unknown device as pending (1001), keeps refusing it, and lets it in once approved', async () => {
    const user = await t.createUser({ role: 'warehouse_operator', approvedDevice: false });
    const first = await t.signIn(user);
    expect(first).toEqual({
      code: Codes.DEVICE_PENDING,
      message: '设备待审批，请联系管理员审批后重试',
      data: null,
    });
    const [device] = await devicesOf(user.id);
    expect(device).toMatchObject({
      status: 'pending',
      device_token: user.device.device_token,
      hostname: user.device.hostname,
    });
    // The second try has to find the row left by the first: the answer stays pending and the count
    // stays at one, so an administrator has one entry to approve, not one per attempt.
    expect((await t.signIn(user)).code).toBe(Codes.DEVICE_PENDING);
    expect(await devicesOf(user.id)).toHaveLength(1);
    await approve(device.id);
    expect((await t.signIn(user)).code).toBe(0);
  });

  it('refuses an employee with an approved device on a second computer (1003) without recording it', async () => {
    const user = await t.createUser({ role: 'employee' });
    // The approved device already fills the limit of one. The new one is refused outright instead
    // of becoming pending, which is why the row count below is still 1.
    const reply = await t.signIn(user, newDevice());
    expect(reply).toEqual({
      code: Codes.DEVICE_LIMIT,
      message: '每员工限一台设备，请联系管理员解绑旧设备',
      data: null,
    });
    expect(await devicesOf(user.id)).toHaveLength(1);
  });

  it.each([
    ['its own user', false],
    ['another user', true],
  ])(
    'refuses a known device token arriving with another machine GUID (1004), seen by %s',
    async (_, otherUser) => {
      const owner = await t.createUser({ role: 'employee' });
      // In the second case the token belongs to owner while user has no device row. The mismatch
      // can then be noticed only if the token is looked up among the devices of other users too.
      const user = otherUser ? await t.createUser({ role: 'employee', approvedDevice: false }) : owner;
      const reply = await t.signIn(user, {
        device_token: owner.device.device_token,
        machine_guid: 'guid-of-another-machine',
      });
      expect(reply).toEqual({
        code: Codes.DEVICE_MISMATCH,
        message: '设备指纹异常，请联系管理员',
        data: null,
      });
    },
  );

  it('lets a known device in when the client sends no machine GUID (browser), as the GUID is not both-sided', async () => {
    const user = await t.createUser({ role: 'employee' });
    // Only the GUID is blanked. The token still finds the approved row, and an empty GUID on one
    // side must not count as a difference.
    expect((await t.signIn(user, { machine_guid: '' })).code).toBe(0);
  });

  it('lets a second user sign in on a shared computer once their own record is approved', async () => {
    const first = await t.createUser({ role: 'warehouse_operator' });
    const second = await t.createUser({ role: 'warehouse_operator', approvedDevice: false });
    // Token and GUID match the first user's approved row, so this is no mismatch, yet the answer
    // is pending: an approval holds for one user on a device, not for the device as such.
    expect((await t.signIn(second, first.device)).code).toBe(Codes.DEVICE_PENDING);
    const [pending] = await devicesOf(second.id);
    await approve(pending.id);
    expect((await t.signIn(second, first.device)).code).toBe(0);
  });

  it('lets the super administrator in from any device and records it', async () => {
    const admin = await t.createUser({ role: 'super_admin', approvedDevice: false });
    expect((await t.signIn(admin)).code).toBe(0);
    expect((await t.signIn(admin, newDevice())).code).toBe(0);
    // Both rows were approved by the sign-in itself, and the second was not refused, so the
    // one-device limit of employees does not apply to this role.
    expect((await devicesOf(admin.id)).map((d) => d.status)).toEqual(['approved', 'approved']);
  });

  it.each([
    ['the same machine GUID', { machine_guid: 'guid-same-pc' }, 1],
    ['no GUID and the same browser text', { machine_guid: '', hostname: 'Mozilla/5.0 (X11) Chrome/140' }, 1],
    ['the GUID "unknown"', { machine_guid: 'unknown' }, 3],
  ])(
    'recognises a super administrator’s fresh browser profiles on one computer by %s',
    async (_label, computer, rows) => {
      const admin = await t.createUser({ role: 'super_admin', approvedDevice: false });
      for (let i = 0; i < 3; i++) {
        // The order of the spreads matters: newDevice gives a new token each round, and computer
        // comes last so that its fields win. In the browser case its hostname therefore replaces
        // 'PC-ADMIN'. With the GUID 'unknown' the three rounds leave three rows although the host
        // name is the same, so neither that GUID nor a shared host name may join devices together.
        const profile = { ...newDevice(), hostname: 'PC-ADMIN', ...computer };
        expect((await t.signIn(admin, profile)).code).toBe(0);
      }
      const devices = await devicesOf(admin.id);
      expect(devices).toHaveLength(rows);
      expect(devices.every((d) => d.status === 'approved')).toBe(true);
    },
  );

  it('refuses an employee with neither device token nor machine GUID', async () => {
    const user = await t.createUser({ role: 'employee' });
    // With both values empty there is nothing to recognise the computer by, so the request is
    // refused as malformed although the user has an approved device.
    const reply = await t.signIn(user, { device_token: '', machine_guid: '' });
    expect(reply.code).toBe(Codes.BAD_REQUEST);
  });

  it('refuses a rejected device, and an unbound one goes back to pending', async () => {
    const user = await t.createUser({ role: 'employee' });
    const [device] = await devicesOf(user.id);
    await t.db.updateTable('devices').set({ status: 'rejected' }).where('id', '=', device.id).execute();
    expect((await t.signIn(user)).code).toBe(Codes.DEVICE_REJECTED);
    // 'revoked' is the status of an unbound device. The next sign-in takes up the same row and
    // turns it to pending, so the user needs a new approval; a rejected row, as tried just above,
    // is refused with its own code instead.
    await t.db.updateTable('devices').set({ status: 'revoked' }).where('id', '=', device.id).execute();
    expect((await t.signIn(user)).code).toBe(Codes.DEVICE_PENDING);
    expect((await devicesOf(user.id))[0].status).toBe('pending');
  });
});

describe('lock-out after failed sign-ins', () => {
  const LOCKED = { code: Codes.TOO_MANY_ATTEMPTS, message: '登录失败次数过多，请15分钟后再试', data: null };

  it('locks the account for 15 minutes after five failures, even for the right password', async () => {
    const user = await t.createUser({ role: 'employee' });
    const wrong = { ...user, password: 'wrong-password' };
    // Failures one to four answer as plain wrong passwords. The fifth, on the next line, already
    // answers with the lock, so the attempt that reaches the limit is itself told about it.
    for (let i = 0; i < 4; i++) expect((await t.signIn(wrong)).code).toBe(Codes.SIGN_IN_FAILED);
    expect(await t.signIn(wrong)).toEqual(LOCKED);
    expect(await t.signIn(user)).toEqual(LOCKED);
    // After 14 minutes the lock still holds. The next step adds 60,001 ms, which makes 900,001 ms
    // in all, one past the 15 minutes. The refused try in between must not start the 15 minutes
    // again, or the last sign-in would fail.
    t.clock.advance(14 * 60_000);
    expect(await t.signIn(user)).toEqual(LOCKED);
    t.clock.advance(60_000 + 1);
    expect((await t.signIn(user)).code).toBe(0);
    const actions = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('username', '=', user.username)
      .execute();
    expect(actions.map((a) => a.action)).toContain('login_locked');
  });

  it('forgets failures older than 15 minutes, and a success clears the count', async () => {
    const user = await t.createUser({ role: 'employee' });
    const wrong = { ...user, password: 'wrong-password' };
    for (let i = 0; i < 4; i++) await t.signIn(wrong);
    // Moves the four failures just out of the 15-minute window. Were they still counted, the first
    // of the three below would be the fifth and would answer with the lock.
    t.clock.advance(15 * 60_000 + 1);
    for (let i = 0; i < 3; i++) expect((await t.signIn(wrong)).code).toBe(Codes.SIGN_IN_FAILED);
    expect((await t.signIn(user)).code).toBe(0);
    // Three failures came before the success. If it had not cleared them, the second of these four
    // would be the fifth failure (3 + 2) and would lock the account.
    for (let i = 0; i < 4; i++) expect((await t.signIn(wrong)).code).toBe(Codes.SIGN_IN_FAILED);
  });

  it('checks at most five passwords of a burst of parallel guesses, so a burst cannot outrun the lock', async () => {
    const user = await t.createUser({ role: 'employee' });
    // All twelve requests are started before any reply is awaited, so a count that is read first
    // and raised only after the password check would let more than five through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => t.signIn({ ...user, password: `guess-${i}` })),
    );
    // Five guesses are checked: four answer as wrong, and the fifth answers with the lock. The
    // other seven are turned away unchecked, which gives 1 + 7 = 8 lock replies.
    expect(replies.filter((r) => r.code === Codes.SIGN_IN_FAILED)).toHaveLength(4);
    expect(replies.filter((r) => r.code === Codes.TOO_MANY_ATTEMPTS)).toHaveLength(8);
    const checked = await t.db
      .selectFrom('audit_log')
      .select('id')
      .where('username', '=', user.username)
      .where('detail', '=', 'wrong_password')
      .execute();
    // The audit rows with this detail show how many guesses really reached the password check; the
    // replies alone cannot, since the fifth checked guess looks like an unchecked one.
    expect(checked).toHaveLength(5);
    expect(await t.signIn(user)).toEqual(LOCKED);
  });

  it('counts failures per account: another account is not locked', async () => {
    const victim = await t.createUser({ role: 'employee' });
    const other = await t.createUser({ role: 'employee' });
    for (let i = 0; i < 5; i++) await t.signIn({ ...victim, password: 'wrong-password' });
    expect((await t.signIn(other)).code).toBe(0);
  });
});
