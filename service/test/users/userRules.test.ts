/*
 * Runs the user endpoints against one real service and checks who may do what to whom. A table
 * names the requests, a second one pairs acting and target roles with the expected outcome, and
 * each pair is sent over HTTP and then compared with the database. The service and its database
 * are shared by all tests here, so accounts pile up and each test works on the ones it has just
 * created.
 */
import type { Role } from '@norvake/contract/roles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../harness';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// If `createTestApp` failed, `t` was never set; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(() => t?.close());

type Call = { method: 'POST' | 'PUT' | 'DELETE' | 'GET'; url: (id: number) => string; payload?: unknown };
/**
 * The keys serve both as lookup names for the case table and as text in the test titles. Each
 * `url` is a function because the target account, and so its id, exists only once a test runs.
 */
const calls: Record<string, Call> = {
  'role → employee': { method: 'PUT', url: (id) => `/api/v1/users/${id}`, payload: { role: 'employee' } },
  'role → warehouse_operator': {
    method: 'PUT',
    url: (id) => `/api/v1/users/${id}`,
    payload: { role: 'warehouse_operator' },
  },
  'role → manager': { method: 'PUT', url: (id) => `/api/v1/users/${id}`, payload: { role: 'manager' } },
  'role → super_admin': {
    method: 'PUT',
    url: (id) => `/api/v1/users/${id}`,
    payload: { role: 'super_admin' },
  },
  'edit name': {
    method: 'PUT',
    url: (id) => `/api/v1/users/${id}`,
    payload: { real_name: '新名字', department_id: null },
  },
  disable: { method: 'PUT', url: (id) => `/api/v1/users/${id}`, payload: { is_active: 0 } },
  delete: { method: 'DELETE', url: (id) => `/api/v1/users/${id}` },
  'reset password': { method: 'POST', url: (id) => `/api/v1/users/${id}/reset-password` },
  'set permissions': {
    method: 'PUT',
    url: (id) => `/api/v1/users/${id}/permissions`,
    payload: { permissions: ['shop:view'] },
  },
  'assign shops': { method: 'PUT', url: (id) => `/api/v1/users/${id}/shops`, payload: { shop_ids: [] } },
  approve: { method: 'POST', url: (id) => `/api/v1/users/${id}/approve` },
  reject: { method: 'POST', url: (id) => `/api/v1/users/${id}/reject` },
};

/** Everything a refused call must leave as it was. */
async function accountState(id: number) {
  // All columns are read, so a refused call that changed even one of them would show up in the
  // comparison. An account that is gone gives an undefined row, which also differs from the
  // earlier state.
  const row = await t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  // Shop assignments live in a table of their own, so the user row alone would not reveal a
  // refused call that had still altered them.
  const shops = await t.db.selectFrom('user_shops').select('shop_id').where('user_id', '=', id).execute();
  return { row, shops };
}

// [acting role, target role, call, allowed]
const cases: [Role, Role, keyof typeof calls, boolean][] = [
  ['manager', 'employee', 'role → warehouse_operator', true],
  ['manager', 'warehouse_operator', 'role → employee', true],
  ['manager', 'employee', 'role → manager', false],
  ['manager', 'employee', 'role → super_admin', false],
  ['manager', 'manager', 'role → employee', false],
  ['manager', 'super_admin', 'role → employee', false],
  ['manager', 'customer_service', 'role → employee', false],
  ['super_admin', 'employee', 'role → manager', true],
  ['super_admin', 'manager', 'role → super_admin', true],
  ['manager', 'employee', 'edit name', true],
  ['manager', 'manager', 'edit name', false],
  ['manager', 'super_admin', 'edit name', false],
  ['manager', 'employee', 'disable', true],
  ['manager', 'manager', 'disable', false],
  ['manager', 'employee', 'delete', false],
  ['manager', 'warehouse_operator', 'delete', false],
  ['super_admin', 'employee', 'delete', true],
  ['super_admin', 'manager', 'delete', true],
  ['manager', 'employee', 'reset password', true],
  ['manager', 'super_admin', 'reset password', false],
  ['manager', 'employee', 'set permissions', true],
  ['super_admin', 'manager', 'set permissions', false],
  ['super_admin', 'customer_service', 'assign shops', true],
  ['super_admin', 'employee', 'assign shops', false],
  ['manager', 'customer_service', 'assign shops', false],
  ['manager', 'customer_service', 'edit name', true],
  ['manager', 'manager', 'reset password', false],
  ['manager', 'employee', 'approve', true],
  ['manager', 'manager', 'approve', false],
  ['manager', 'super_admin', 'reject', false],
  ['manager', 'warehouse_operator', 'reject', true],
];

describe('the user rules are enforced by the service', () => {
  it.each(cases)('%s on a %s: %s → allowed %s', async (acting, targetRole, callName, allowed) => {
    // Actor and target are two separate accounts even when their roles match: manager on manager
    // means one manager acting on another, not on themselves. Acting on oneself is covered by the
    // last test.
    const actor = await t.createUser({ role: acting });
    const target = await t.createUser({ role: targetRole });
    const call = calls[callName];
    // Must be read before the request goes out, as it is the reference for the refused cases.
    const before = await accountState(target.id);
    const reply = await t.app.inject({
      method: call.method,
      url: call.url(target.id),
      payload: call.payload as object,
      headers: await t.headersFor(actor),
    });
    // Success is judged by the `code` in the body, where 0 means done, and not by the HTTP status.
    // For manager, employee, 'role → manager' the table says false, so a code of 0 fails the test.
    expect(reply.json().code === 0).toBe(allowed);
    // A refusal has to explain itself with a message and leave the account untouched; the allowed
    // cases check only the code.
    if (!allowed) {
      expect(reply.json().message).not.toBe('');
      expect(await accountState(target.id)).toEqual(before);
    }
  });

  it.each([
    ['manager', 'employee', true],
    ['manager', 'warehouse_operator', true],
    ['manager', 'super_admin', false],
    ['manager', 'manager', false],
    ['manager', 'customer_service', false],
    ['super_admin', 'super_admin', true],
  ] as const)('%s creating a %s → allowed %s', async (acting, role, allowed) => {
    const actor = await t.createUser({ role: acting });
    // The actor's id is new for each case, so the name stays unique although 'employee' and the
    // other roles share one database.
    const username = `new_${role}_${actor.id}`;
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/v1/users',
      payload: { username, password: 'secret1', real_name: '', role },
      headers: await t.headersFor(actor),
    });
    expect(reply.json().code === 0).toBe(allowed);
    const stored = await t.db
      .selectFrom('users')
      .select('role')
      .where('username', '=', username)
      .executeTakeFirst();
    // `executeTakeFirst` gives undefined when no row matches, so a refused creation must have left
    // no account behind, and an allowed one must have stored exactly the requested role.
    expect(stored).toEqual(allowed ? { role } : undefined);
  });

  it.each(['employee', 'warehouse_operator', 'customer_service'] as const)(
    'refuses the user calls to a %s with 403',
    async (role) => {
      const caller = await t.createUser({ role });
      const reply = await t.app.inject({
        method: 'GET',
        url: '/api/v1/users',
        headers: await t.headersFor(caller),
      });
      // These roles are turned away from the user list by HTTP status, whereas the tests above
      // read the `code` in the body.
      expect(reply.statusCode).toBe(403);
    },
  );
});

describe('guards around the administrator’s own account', () => {
  it('nobody deletes, disables or re-roles themselves', async () => {
    const admin = await t.createUser({ role: 'super_admin' });
    // With a second super_admin present, the refusals below can't be put down to the account being
    // the last one with that role.
    await t.createUser({ role: 'super_admin' });
    const headers = await t.headersFor(admin);
    for (const req of [
      { method: 'DELETE' as const, url: `/api/v1/users/${admin.id}` },
      { method: 'PUT' as const, url: `/api/v1/users/${admin.id}`, payload: { is_active: 0 } },
      { method: 'PUT' as const, url: `/api/v1/users/${admin.id}`, payload: { role: 'manager' } },
    ]) {
      // The three requests run one after another on the same account with the same headers, each
      // of them expected to fail.
      expect((await t.app.inject({ ...req, headers })).json().code).not.toBe(0);
    }
  });
});
