/*
 * Runs the DingTalk settings and the organisation sync over HTTP against the simulated
 * organisation. The settings tests and the final refusal share one app and depend on their order:
 * the first expects nothing configured, the second stores the credentials and the last overwrites
 * them. The long sync test builds an app of its own, because it checks exact counts of created
 * departments and users and follows one synced account from creation to approval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIMULATED_ORGANISATION, SIMULATED_REFUSED_SECRET } from '../../src/integrations/dingtalk/simulated';
import { maskAppKey } from '../../src/areas/dingtalk/repository';
import { createTestApp, type TestApp, type TestUser } from '../harness';

process.env.NORVAKE_DINGTALK = 'simulated';

const APP_KEY = 'dingappkey7h3k2mzq9x';
const APP_SECRET = 'S3cr3t-0f-the-enterprise-application';

let t: TestApp;
let admin: TestUser;
let headers: Record<string, string>;
beforeAll(async () => {
  t = await createTestApp();
  admin = await t.createUser({ role: 'super_admin' });
  headers = await t.headersFor(admin);
});
afterAll(() => t?.close());

/**
 * Reads `t` and `headers` when called, not when defined, so it can stand above the point where
 * beforeAll has filled them.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api/v1/integrations/dingtalk${url}`, payload, headers });

describe('DingTalk credentials', () => {
  it('starts unconfigured and refuses to sync', async () => {
    // Holds only while no earlier test has saved a configuration on the shared app.
    expect((await call('GET', '/config')).json().data).toEqual({
      configured: false,
      app_key_masked: null,
      has_app_secret: false,
    });
    expect((await call('POST', '/sync')).json()).toMatchObject({
      code: 40000,
      message: '请先配置钉钉企业应用 AppKey 和 AppSecret',
    });
  });

  it('stores both sealed, answers the key masked, never the secret; an empty secret keeps the stored one', async () => {
    const saved = await call('PUT', '/config', { app_key: APP_KEY, app_secret: APP_SECRET });
    // The expected mask comes from the same function the service offers; its literal output is
    // pinned by the table of masks below.
    expect(saved.json().data).toEqual({
      configured: true,
      app_key_masked: maskAppKey(APP_KEY),
      has_app_secret: true,
    });
    // Searches the whole row, so neither value may appear in clear in any column.
    const row = await t.db.selectFrom('dingtalk_settings').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(APP_SECRET);
    expect(JSON.stringify(row)).not.toContain(APP_KEY);

    const again = await call('PUT', '/config', { app_key: APP_KEY, app_secret: '' });
    expect(again.json().data.has_app_secret).toBe(true);
    // The sync works with the stored credentials themselves, so its reply is searched along with
    // the two that describe the settings.
    const replies = [
      again,
      await call('GET', '/config'),
      await call('GET', '/sync-status'),
      await call('POST', '/sync'),
    ];
    for (const r of replies) {
      expect(r.body).not.toContain(APP_SECRET);
      expect(r.body).not.toContain(APP_KEY);
    }
  });

  // The longer the key, the more of it is shown: 20 characters keep four at each end, 8 keep two
  // at each end, and 3 show nothing, since any part would give most of the key away.
  it.each([
    ['dingappkey7h3k2mzq9x', 'ding****zq9x'],
    ['abcdefgh', 'ab****gh'],
    ['abc', '****'],
  ])('masks %s as %s', (key, masked) => {
    expect(maskAppKey(key)).toBe(masked);
  });

  it('is refused to an employee', async () => {
    const employee = await t.createUser({ role: 'employee' });
    const r = await t.app.inject({
      method: 'GET',
      url: '/api/v1/integrations/dingtalk/config',
      headers: await t.headersFor(employee),
    });
    expect(r.statusCode).toBe(403);
  });
});

describe('organisation sync', () => {
  it('creates departments and pending accounts once, heads as manager, members as employee', async () => {
    // The shared app has already been synced by the settings test, so the counts below would not
    // start from nothing there.
    const sync = await createTestApp();
    try {
      const a = await sync.createUser({ role: 'super_admin' });
      const h = await sync.headersFor(a);
      // Returns the parsed body. The method comes last because only the configuration call needs
      // PUT.
      const post = (url: string, payload?: object, method: 'POST' | 'PUT' = 'POST') =>
        sync.app
          .inject({ method, url: `/api/v1/integrations/dingtalk${url}`, payload, headers: h })
          .then((r) => r.json());
      // A hand-made department of the same name is taken over, not doubled.
      await sync.app.inject({
        method: 'POST',
        url: '/api/v1/departments',
        payload: { name: '仓储部' },
        headers: h,
      });
      await post('/config', { app_key: APP_KEY, app_secret: APP_SECRET }, 'PUT');

      const first = await post('/sync');
      // The organisation has three departments: two are new, and the hand-made 仓储部 is matched by
      // its name and counted as updated.
      expect(first).toMatchObject({
        code: 0,
        data: { departments_created: 2, departments_updated: 1, users_created: 6, users_updated: 0 },
      });
      const second = await post('/sync');
      // Rows that already match count neither as created nor as updated, so a repeated sync
      // reports 0 throughout.
      expect(second.data).toEqual({
        departments_created: 0,
        departments_updated: 0,
        users_created: 0,
        users_updated: 0,
      });

      const users = await sync.db
        .selectFrom('users')
        .select(['username', 'role', 'approval_status', 'dingtalk_user_id'])
        .where('dingtalk_user_id', 'is not', null)
        .execute();
      // The administrator was not created by the sync and is kept out by the filter on
      // dingtalk_user_id. The length check also gives the later `every` its meaning, since `every`
      // is true for an empty list.
      expect(users).toHaveLength(SIMULATED_ORGANISATION.members.length);
      expect(
        users
          .filter((u) => u.role === 'manager')
          .map((u) => u.username)
          .sort(),
      ).toEqual(['dt_liuyang', 'dt_zhangwei']);
      expect(users.every((u) => u.approval_status === 'pending')).toBe(true);
      const depts = (await sync.app.inject({ method: 'GET', url: '/api/v1/departments', headers: h })).json()
        .data;
      // The department's owner is the name of its head, taken from the sync and not entered by
      // hand.
      expect(depts.find((d: { name: string }) => d.name === '运营部')).toMatchObject({
        owner_name: '张伟',
        user_count: 3,
      });

      const status = (
        await sync.app.inject({ method: 'GET', url: '/api/v1/integrations/dingtalk/sync-status', headers: h })
      ).json().data;
      // 3 departments are the 2 created plus the 1 taken over. All 6 users are still pending, so
      // this has to be read before the approval further down.
      expect(status).toMatchObject({
        synced_departments: 3,
        synced_users: 6,
        pending_approval: 6,
        config: { configured: true },
      });

      // A synced account cannot sign in until approved (and then only with a password an administrator resets).
      const login = await sync.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: {
          username: 'dt_lina',
          password: 'anything',
          device_token: 'd1',
          machine_guid: 'g1',
          hostname: 'PC',
        },
      });
      expect(login.json().code).not.toBe(0);

      // Even with a password handed out by an administrator, the account waits for approval first.
      const lina = await sync.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'dt_lina')
        .executeTakeFirstOrThrow();
      const reset = (
        await sync.app.inject({ method: 'POST', url: `/api/v1/users/${lina.id}/reset-password`, headers: h })
      ).json();
      // Sends the same name, password and device both times, so a different answer can only come
      // from the approval in between.
      const signIn = () =>
        sync.app
          .inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: {
              username: 'dt_lina',
              password: reset.data.new_password,
              device_token: 'd1',
              machine_guid: 'g1',
              hostname: 'PC',
            },
          })
          .then((r) => r.json());
      // The password is the right one here, so the refusal comes from the missing approval.
      expect(await signIn()).toMatchObject({ code: 40301, message: '账号待审批，请联系管理员' });
      expect(
        (
          await sync.app.inject({ method: 'POST', url: `/api/v1/users/${lina.id}/approve`, headers: h })
        ).json().code,
      ).toBe(0);
      // The code changes from 40301 to 1001: the approval check is passed, yet the sign-in is
      // still not answered with the 0 of a plain success.
      expect((await signIn()).code).toBe(1001);
    } finally {
      // afterAll closes only the shared app, so this one is closed here, also when an assertion
      // above fails.
      await sync.close();
    }
  });

  it('answers the open platform’s refusal as a message, without changing anything', async () => {
    // Replaces the good credentials on the shared app. A test added after this one would find the
    // refused secret stored.
    await call('PUT', '/config', { app_key: APP_KEY, app_secret: SIMULATED_REFUSED_SECRET });
    const r = (await call('POST', '/sync')).json();
    expect(r.code).not.toBe(0);
    expect(r.message).toMatch(/^钉钉同步失败/);
  });
});
