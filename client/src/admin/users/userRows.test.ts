/*
 * Checks the pure functions behind the users table: status tags, role menus, the entries of the
 * row menu, the list query and the pending ids. Plain row objects go through the contract's user
 * rules with nothing mocked, so a change in those shared rules can fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import { mayEdit, moreMenuEntries, roleMenuFor, statusTag, userListQuery, pendingIds } from './userRows';

const row = (
  over: Partial<{ id: number; role: string; approval_status: string; is_active: number }> = {},
) => ({
  id: 7,
  role: 'employee',
  approval_status: 'approved',
  is_active: 1,
  ...over,
});

describe('user rows', () => {
  it.each([
    ['pending', 1, '待审批', 'gold'],
    ['rejected', 1, '已拒绝', 'red'],
    ['approved', 1, '正常', 'green'],
    ['approved', 0, '已禁用', undefined],
  ])('status %s / active %i reads %s', (approval_status, is_active, text, color) => {
    // The disabled tag carries no color, so its expected object is built without that key.
    expect(statusTag({ approval_status, is_active })).toEqual({ text, ...(color ? { color } : {}) });
  });

  it.each([
    ['manager', 'manager', false],
    ['manager', 'super_admin', false],
    ['manager', 'customer_service', false],
    ['manager', 'employee', true],
    ['manager', 'warehouse_operator', true],
    ['super_admin', 'customer_service', true],
  ])('a %s sees a role menu on a %s row: %s', (acting, role, menu) => {
    expect(roleMenuFor(acting, { role }).length > 0).toBe(menu);
  });

  // The row helper defaults to id 7, so an administrator meets his own account only where a case
  // sets a matching id. Super admin 1 on row 1 loses disable and delete, while the same role on
  // row 9 keeps both.
  const superAdmin = { id: 1, role: 'super_admin' };
  const manager = { id: 2, role: 'manager' };
  it.each([
    [
      'super_admin',
      superAdmin,
      row({ role: 'customer_service' }),
      ['assign_shops', 'permissions', 'reset_password', 'disable', 'delete'],
      true,
    ],
    [
      'manager',
      manager,
      row({ role: 'customer_service' }),
      ['permissions', 'reset_password', 'disable'],
      true,
    ],
    [
      'super_admin',
      superAdmin,
      row({ is_active: 0 }),
      ['permissions', 'reset_password', 'enable', 'delete'],
      true,
    ],
    ['manager', manager, row({ approval_status: 'pending' }), ['permissions', 'reset_password'], true],
    ['manager', manager, row({ approval_status: 'rejected' }), ['permissions', 'reset_password'], true],
    // what the service would refuse is not offered
    ['manager', manager, row({ role: 'super_admin' }), ['permissions'], false],
    ['manager', manager, row({ id: 3, role: 'manager' }), ['permissions'], false],
    ['manager', manager, row({ id: 3, role: 'manager', is_active: 0 }), ['permissions'], false],
    ['super_admin', superAdmin, row({ id: 1, role: 'super_admin' }), ['permissions', 'reset_password'], true],
    [
      'super_admin',
      superAdmin,
      row({ id: 9, role: 'super_admin' }),
      ['permissions', 'reset_password', 'disable', 'delete'],
      true,
    ],
  ])('a %s (%o) on %o: "更多" holds %j, "编辑" offered: %s', (_label, acting, r, entries, edit) => {
    // Array equality also compares positions, so this pins the order of the menu as well as its
    // contents.
    expect(moreMenuEntries(acting, r)).toEqual(entries);
    expect(mayEdit(acting, r)).toBe(edit);
  });

  it('sends approval_status only when a status is chosen and always 50 a page', () => {
    // With no role chosen an empty string is still sent, whereas approval_status is left off.
    expect(userListQuery({ keyword: '', page: 2 })).toEqual({
      keyword: '',
      role: '',
      page: 2,
      page_size: 50,
    });
    // Only approval_status is compared here; the other fields are covered by the full comparison
    // above.
    expect(userListQuery({ keyword: 'a', role: 'employee', status: 'pending', page: 1 })).toMatchObject({
      approval_status: 'pending',
    });
  });

  it('finds only the pending users of the page', () => {
    expect(
      pendingIds([
        { id: 1, approval_status: 'approved' },
        { id: 2, approval_status: 'pending' },
      ]),
    ).toEqual([2]);
  });
});
