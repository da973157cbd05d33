/*
 * Tests the settings routes and the audit log that records changes made through them. One service
 * and one database serve the whole file, so rows and log entries pile up from test to test; tests
 * therefore use keys of their own and search the log by them. Requests go out as the administrator
 * root_admin, whose name the audit tests look for. Some refusals are read from the code in the
 * body, others from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let admin: TestUser;
let headers: Record<string, string>;
beforeAll(async () => {
  t = await createTestApp();
  admin = await t.createUser({ role: 'super_admin', username: 'root_admin' });
  headers = await t.headersFor(admin);
}, 60_000);
afterAll(() => t?.close());

/**
 * Returns the raw response, for tests that need the HTTP status; json below goes one step further
 * and parses the body.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  t.app.inject({ method, url: `/api/v1${url}`, payload, headers });
const json = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  (await call(method, url, payload)).json();

/**
 * Reads a single page of 100, so a check that a key is absent holds only while all settings fit on
 * that page.
 */
async function settingsByKey() {
  const page = (await json('GET', '/settings?page=1&page_size=100')).data;
  return new Map<string, Record<string, unknown>>(
    page.items.map((s: { setting_key: string }) => [s.setting_key, s]),
  );
}

describe('settings', () => {
  it('lists the service-owned keys with their defaults; they can be edited but not deleted', async () => {
    const rows = await settingsByKey();
    expect(rows.get('transfer.archive_days')).toMatchObject({
      setting_value: '30',
      owned: true,
      is_sensitive: false,
    });
    // This value stays at 45 for the tests that follow, since the database is shared.
    expect(await json('PUT', '/settings/transfer.archive_days', { setting_value: '45' })).toMatchObject({
      code: 0,
    });
    expect((await settingsByKey()).get('transfer.archive_days')).toMatchObject({ setting_value: '45' });
    const refused = await json('DELETE', '/settings/transfer.archive_days');
    expect(refused.code).toBe(40000);
    expect((await settingsByKey()).has('transfer.archive_days')).toBe(true);
  });

  it.each([
    ['zero days', 'transfer.archive_days', '0'],
    ['a word', 'transfer.archive_days', 'thirty'],
    ['a threshold of one shop', 'kick_monitor.batch_threshold', '1'],
  ])('refuses an owned key with %s and keeps its value', async (_name, key, value) => {
    // Read beforehand instead of assuming the default, because an earlier test has already edited
    // one of these keys.
    const before = (await settingsByKey()).get(key)?.setting_value;
    const reply = await json('PUT', `/settings/${key}`, { setting_value: value });
    expect(reply.code).toBe(40000);
    expect((await settingsByKey()).get(key)?.setting_value).toBe(before);
  });

  // The steps build on each other: the duplicate create needs the key to exist still, and the last
  // delete answers 404 because the one before it removed the key.
  it('adds, edits and deletes a setting of its own', async () => {
    expect(
      await json('POST', '/settings', {
        setting_key: 'demo.banner',
        setting_value: '欢迎',
        description: '横幅',
      }),
    ).toMatchObject({ code: 0 });
    expect(
      await json('PUT', '/settings/demo.banner', { setting_value: '你好', description: '首页横幅' }),
    ).toMatchObject({ code: 0 });
    expect((await settingsByKey()).get('demo.banner')).toMatchObject({
      setting_value: '你好',
      description: '首页横幅',
      owned: false,
    });
    expect(await json('POST', '/settings', { setting_key: 'demo.banner', setting_value: 'x' })).toMatchObject(
      {
        code: 40901,
      },
    );
    expect(await json('DELETE', '/settings/demo.banner')).toMatchObject({ code: 0 });
    expect((await settingsByKey()).has('demo.banner')).toBe(false);
    expect((await call('DELETE', '/settings/demo.banner')).statusCode).toBe(404);
  });

  // The refused keys hold capitals, a space or a slash, run to 65 characters, or are empty. A
  // slash would also split the key in the URLs that carry it as a path segment.
  it.each(['Upper.case', 'with space', 'a/b', 'x'.repeat(65), ''])('refuses the key "%s"', async (key) => {
    const reply = await call('POST', '/settings', { setting_key: key, setting_value: 'v' });
    expect(reply.statusCode).toBe(400);
  });

  it('keeps a sensitive value sealed, answers it as empty with has_value, and a blank edit keeps it', async () => {
    const secret = 'sk-live-9c1e6f0b7a';
    await json('POST', '/settings', {
      setting_key: 'demo.api_key',
      setting_value: secret,
      is_sensitive: true,
    });
    // Read straight from the table, because the route answers a sensitive value as empty and could
    // not show how it is stored.
    const stored = await t.db
      .selectFrom('settings')
      .select('setting_value')
      .where('setting_key', '=', 'demo.api_key')
      .executeTakeFirstOrThrow();
    expect(stored.setting_value).not.toContain(secret);
    expect((await settingsByKey()).get('demo.api_key')).toMatchObject({
      setting_value: '',
      is_sensitive: true,
      has_value: true,
    });
    // Clients get a sensitive value back as empty, so a form saved unchanged sends it empty again.
    // Taking that as a new value would wipe the secret whenever only the description is edited.
    await json('PUT', '/settings/demo.api_key', { setting_value: '', description: '接口密钥' });
    const after = await t.db
      .selectFrom('settings')
      .select(['setting_value', 'description'])
      .where('setting_key', '=', 'demo.api_key')
      .executeTakeFirstOrThrow();
    // Compares with the exact text stored before, so the sealed value must be left as it was, not
    // sealed anew.
    expect(after).toEqual({ setting_value: stored.setting_value, description: '接口密钥' });
  });

  it('is for the super administrator only', async () => {
    const manager = await t.createUser({ role: 'manager' });
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/v1/settings',
      headers: await t.headersFor(manager),
    });
    expect(reply.statusCode).toBe(403);
  });
});

describe('audit log', () => {
  it('records who changed which setting, from where, without the value', async () => {
    await json('POST', '/settings', { setting_key: 'audit.probe', setting_value: 'plain-probe-value' });
    const page = (await json('GET', '/audit?keyword=audit.probe')).data;
    expect(page.items[0]).toMatchObject({
      username: 'root_admin',
      action: 'setting_created',
      target: 'setting audit.probe',
      ip_address: '127.0.0.1',
    });
    // The whole page is searched as text, so the value may not turn up in the detail either.
    expect(JSON.stringify(page)).not.toContain('plain-probe-value');
  });

  it('searches user, action, target and detail ignoring case, newest first, paged', async () => {
    // Awaited one at a time, so the entries are written as k0, k1, k2 and newest first gives k2,
    // k1 on page one and k0 on page two.
    for (let i = 0; i < 3; i++)
      await json('POST', '/settings', { setting_key: `paging.k${i}`, setting_value: 'v' });
    // The keys are in lower case, so the capitals here test that case is ignored.
    const first = (await json('GET', '/audit?keyword=PAGING.K&page=1&page_size=2')).data;
    const second = (await json('GET', '/audit?keyword=paging.k&page=2&page_size=2')).data;
    expect(first.total).toBe(3);
    expect(first.items.map((e: { target: string }) => e.target)).toEqual([
      'setting paging.k2',
      'setting paging.k1',
    ]);
    expect(second.items.map((e: { target: string }) => e.target)).toEqual(['setting paging.k0']);
    expect((await json('GET', '/audit?keyword=ROOT_ADMIN')).data.total).toBeGreaterThan(3);
    // The keyword decodes to 50%_off, which holds both wildcards of SQL LIKE. No entry contains
    // that text, so the total must be 0.
    expect((await json('GET', '/audit?keyword=50%25_off')).data.total).toBe(0);
  });

  it('lists changes of the other screens with their targets', async () => {
    const created = await json('POST', '/departments', { name: '审计部' });
    // Takes the id from the reply when it is there and otherwise looks the department up by name.
    const id =
      created.data?.id ??
      (await json('GET', '/departments')).data.find((d: { name: string }) => d.name === '审计部').id;
    await json('PUT', `/departments/${id}/shops`, { shop_ids: [] });
    // The number sign has to be encoded, or it would start the URL fragment and the id would never
    // reach the service.
    const entries = (await json('GET', `/audit?keyword=${encodeURIComponent(`department #${id}`)}`)).data
      .items;
    expect(entries.map((e: { action: string; target: string }) => [e.action, e.target])).toEqual([
      ['department_shops_set', `department #${id}`],
      ['department_created', `department #${id}`],
    ]);
  });
});
