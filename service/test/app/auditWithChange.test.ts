/*
 * Proves that an audited change and its audit row are stored together or not at all. Each entry of
 * the table prepares its own data, then names one API call and a reader for what that call would
 * change. The shared test at the end makes the call once with the audit table renamed away, where
 * nothing may change, and once with it back, where the change must show. The cases share one app,
 * database and administrator, so names and ids must not clash between them.
 */
import type { HTTPMethods } from 'fastify';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { insertDevice } from '../../src/areas/devices/repository';
import { createTestApp } from '../harness';

// When the audit row can not be written, the change it records must not be stored either: the
// two are one transaction. The audit table is moved away for the call to make its insert fail.
const t = await createTestApp();
afterAll(() => t.close());
const admin = await t.createUser({ role: 'super_admin' });
const headers = await t.headersFor(admin);

/**
 * The payload key is left out when there is none, so a DELETE goes out without a body.
 */
const api = (method: HTTPMethods, url: string, payload?: object) =>
  t.app.inject({ method, url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) });
/**
 * Turns a missing row into null, so "not there" is an explicit value that toEqual can compare
 * before and after a call.
 */
const one = async <T>(query: Promise<T | undefined>) => (await query) ?? null;
const department = (name: string) =>
  one(t.db.selectFrom('departments').selectAll().where('name', '=', name).executeTakeFirst());
const user = (id: number) =>
  one(t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst());
const shop = (id: number) =>
  one(t.db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst());

/**
 * Runs the callback while audit_log does not exist under its own name. The rename acts on the
 * database all cases share, so nothing else may use it meanwhile.
 */
async function withoutAuditTable<T>(run: () => Promise<T>): Promise<T> {
  await sql`ALTER TABLE audit_log RENAME TO audit_log_away`.execute(t.db);
  try {
    // The await is needed: without it the finally block would rename the table back while the call
    // was still running, and its audit insert could succeed.
    return await run();
  } finally {
    // Runs even when the callback throws; otherwise the remaining cases would find no audit table.
    await sql`ALTER TABLE audit_log_away RENAME TO audit_log`.execute(t.db);
  }
}

/**
 * One audited call to test. prepare runs while the audit table is in place, so it may make audited
 * calls itself; state is read three times and must give equal values as long as nothing was
 * stored.
 */
interface Case {
  /** makes what the call acts on; answers the call and how to read what it would change */
  prepare(): Promise<{ method: HTTPMethods; url: string; body?: object; state: () => Promise<unknown> }>;
}

const CASES: [string, Case][] = [
  [
    'a department created',
    {
      prepare: async () => ({
        method: 'POST',
        url: '/departments',
        body: { name: 'A1' },
        // null before the call and the whole row after it.
        state: () => department('A1'),
      }),
    },
  ],
  [
    'a department deleted',
    {
      prepare: async () => {
        // The department is made through the API with the audit table present, and its id goes
        // into the URL of the call under test.
        const id = (await api('POST', '/departments', { name: 'A2' })).json().data.id;
        return { method: 'DELETE', url: `/departments/${id}`, state: () => department('A2') };
      },
    },
  ],
  [
    'a user created',
    {
      prepare: async () => ({
        method: 'POST',
        url: '/users',
        body: { username: 'audited_new', password: 'secret1', role: 'employee' },
        state: () =>
          one(t.db.selectFrom('users').select('id').where('username', '=', 'audited_new').executeTakeFirst()),
      }),
    },
  ],
  [
    'a user disabled',
    {
      prepare: async () => {
        const u = await t.createUser({ role: 'employee' });
        return {
          method: 'PUT',
          url: `/users/${u.id}`,
          body: { is_active: 0 },
          // Reads one column, because the row exists throughout and only its value tells whether
          // the call was stored.
          state: async () => (await user(u.id))?.is_active,
        };
      },
    },
  ],
  [
    'a user approved in a batch',
    {
      prepare: async () => {
        // Starts as pending, so that an approval has something to change.
        const u = await t.createUser({ role: 'employee', approvalStatus: 'pending' });
        return {
          method: 'POST',
          url: '/users/batch-approve',
          body: { user_ids: [u.id] },
          state: async () => (await user(u.id))?.approval_status,
        };
      },
    },
  ],
  [
    'a password reset',
    {
      prepare: async () => {
        const u = await t.createUser({ role: 'employee' });
        return {
          method: 'POST',
          url: `/users/${u.id}/reset-password`,
          // A reset shows up as a different hash, so the new password itself need not be known.
          state: async () => (await user(u.id))?.password_hash,
        };
      },
    },
  ],
  [
    'a device approved',
    {
      prepare: async () => {
        const u = await t.createUser({ role: 'employee', approvedDevice: false });
        const device = { device_token: 'tok-a', machine_guid: 'g-a', hostname: 'PC-A' };
        // Inserted through the repository rather than by a sign-in, which puts a pending row there
        // directly and gives its id for the URL.
        const row = { id: await insertDevice(t.db, { user_id: u.id, ...device, status: 'pending' }, 'x') };
        const state = async () =>
          (await one(t.db.selectFrom('devices').select('status').where('id', '=', row.id).executeTakeFirst()))
            ?.status;
        return { method: 'POST', url: `/devices/${row.id}/approve`, state };
      },
    },
  ],
  [
    'a shop created',
    {
      prepare: async () => ({
        method: 'POST',
        url: '/shops',
        body: { shop_name: 'audited shop' },
        state: () =>
          one(
            t.db.selectFrom('shops').select('id').where('shop_name', '=', 'audited shop').executeTakeFirst(),
          ),
      }),
    },
  ],
  [
    'a shop cookie stored',
    {
      prepare: async () => {
        const id = (await api('POST', '/shops', { shop_name: 'cookie shop' })).json().data.id;
        return {
          method: 'POST',
          url: `/shops/${id}/cookie`,
          body: { cookie_data: 'thor=abc', visitors: 5 },
          // Reads both columns the call writes, so a half-stored change also fails the comparison:
          // after the refused call the pair must be as before, and visitors becomes 5 with the
          // second call.
          state: async () => {
            const row = await shop(id);
            return [row?.cookie_sealed ?? null, row?.visitors];
          },
        };
      },
    },
  ],
  [
    'a shop deleted',
    {
      prepare: async () => {
        const id = (await api('POST', '/shops', { shop_name: 'doomed shop' })).json().data.id;
        return { method: 'DELETE', url: `/shops/${id}`, state: () => shop(id) };
      },
    },
  ],
  [
    'the DingTalk credentials saved',
    {
      prepare: async () => ({
        method: 'PUT',
        url: '/integrations/dingtalk/config',
        body: { app_key: 'key-1', app_secret: 'secret-1' },
        // Selects the first row whatever its key; null stands for settings never saved.
        state: () => one(t.db.selectFrom('dingtalk_settings').select('app_key_sealed').executeTakeFirst()),
      }),
    },
  ],
];

describe('an audited change and its audit row', () => {
  it.each(CASES)('%s is not stored when its audit row can not be', async (_, c) => {
    // Must come before the table is renamed, because several prepare functions make audited calls.
    const { method, url, body, state } = await c.prepare();
    const before = await state();
    const reply = await withoutAuditTable(() => api(method, url, body));
    // The failed audit insert has to surface as an error; a 200 here would mean the change went
    // through unrecorded.
    expect(reply.statusCode).toBe(500);
    expect(await state()).toEqual(before);
    // and with the audit table back the same call goes through and is recorded
    const audited = await t.db.selectFrom('audit_log').select('id').execute();
    // Repeats the identical call, which proves that the failure above came from the missing table
    // and not from a bad request. The audit rows were counted just before it, so those written by
    // prepare do not hide a missing one.
    expect((await api(method, url, body)).json().code).toBe(0);
    expect(await state()).not.toEqual(before);
    expect((await t.db.selectFrom('audit_log').select('id').execute()).length).toBeGreaterThan(
      audited.length,
    );
  });
});
