/*
 * Pins down the display and permission rules behind the administration tabs: users, permission
 * modules, departments, devices and DingTalk. The rules are plain functions, so the cases pass
 * small objects and compare results without rendering anything. Most of the weight lies on which
 * actions a super admin or a manager is offered for a given row.
 */
import { describe, expect, it } from 'vitest';
import { PERMISSION_MODULES } from '@norvake/contract/permissions';
import { mayEdit, moreMenuEntries, roleMenuFor, statusTag, userListQuery, pendingIds } from './userRows';
import { moduleToggleLabel, toggleModule } from './permissionSelection';
import { canDeleteDepartment, memberTag } from './departmentRules';
import { deviceOwner, deviceStatusTag, formatDeviceTime, pendingToggleLabel } from './deviceView';
import { configNotice } from './dingtalkView';

/**
 * Builds an approved, active employee with id 7; a case overrides just the fields it is about. The
 * default id differs from both acting users below, so a row is somebody else's unless the case
 * sets the id.
 */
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
    // Without an expected colour the key is left out. toEqual treats a missing key and an
    // undefined one alike, so either form passes.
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
    // Checks whether there is a menu at all, not which roles it offers.
    expect(roleMenuFor(acting, { role }).length > 0).toBe(menu);
  });

  // The ids matter as much as the roles: the row with id 1 is the super admin's own and lacks
  // disable and delete, while the super admin with id 9 gets both.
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
    // toEqual on arrays also fixes the order, so rearranging the menu entries fails these cases.
    expect(moreMenuEntries(acting, r)).toEqual(entries);
    expect(mayEdit(acting, r)).toBe(edit);
  });

  it('sends approval_status only when a status is chosen and always 50 a page', () => {
    // No status is passed, so the comparison fails if approval_status carries any value.
    expect(userListQuery({ keyword: '', page: 2 })).toEqual({
      keyword: '',
      role: '',
      page: 2,
      page_size: 50,
    });
    // toMatchObject looks at the named key alone; the other fields were compared in full above.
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

describe('module toggle', () => {
  // Relies on the first module having four keys, with shop:view and shop:cookie among them.
  // Reordering the modules in the contract breaks this test.
  const shop = PERMISSION_MODULES[0];
  it('reads 已选 2/4, then checks all four, then clears them', () => {
    let checked = ['shop:view', 'shop:cookie', 'bill:view'];
    expect(moduleToggleLabel(shop, checked)).toBe('已选 2/4');
    checked = toggleModule(shop, checked);
    expect(moduleToggleLabel(shop, checked)).toBe('取消全选');
    expect(checked).toHaveLength(5);
    checked = toggleModule(shop, checked);
    expect(checked).toEqual(['bill:view']);
    expect(moduleToggleLabel(shop, checked)).toBe('全选');
  });
});

describe('departments, devices, DingTalk', () => {
  it.each([
    [{ dingtalk_dept_id: '12', user_count: 0 }, false],
    [{ dingtalk_dept_id: null, user_count: 3 }, false],
    [{ dingtalk_dept_id: null, user_count: 0 }, true],
    [{ dingtalk_dept_id: '', user_count: 0 }, true],
  ])('department %o may be deleted: %s', (d, allowed) => {
    // Either a DingTalk link or a remaining member blocks deletion: id '12' with 0 users is
    // refused, and so is no link with 3 users.
    expect(canDeleteDepartment(d)).toBe(allowed);
  });

  it('labels members with the administration role labels', () => {
    expect(memberTag({ id: 1, username: 'li', real_name: '', role: 'manager' })).toEqual({
      text: 'li (老板)',
      color: 'purple',
    });
    // The real name wins over the username: 王五 is shown, not w.
    expect(memberTag({ id: 2, username: 'w', real_name: '王五', role: 'warehouse_operator' }).text).toBe(
      '王五 (仓库操作员)',
    );
  });

  it('formats device fields', () => {
    expect(formatDeviceTime(null)).toBe('—');
    // The date is built in local time (month 2 is March) and turned into a UTC string, so the
    // formatter has to convert back to local time. That makes the expectation hold in any time
    // zone.
    expect(formatDeviceTime(new Date(2024, 2, 5, 9, 7).toISOString())).toBe('2024-03-05 09:07');
    // With neither a real name nor a username, the user id is what identifies the owner.
    expect(deviceOwner({ user_id: 7, real_name: null, username: null })).toBe('#7');
    // At zero the bracketed count goes but the trailing space stays, and toBe compares it exactly.
    expect(pendingToggleLabel(0)).toBe('待审批 ');
    expect(pendingToggleLabel(3)).toBe('待审批 (3)');
  });

  it.each([
    ['pending', '待审批', 'orange'],
    ['approved', '已批准', 'green'],
    ['revoked', '已禁用', 'red'],
    ['rejected', '已拒绝', 'red'],
    ['lost', 'lost', undefined],
  ])('device status %s reads %s', (status, text, color) => {
    // A status outside the known set, such as 'lost', reads as itself and gets no colour.
    expect(deviceStatusTag(status)).toEqual({ text, ...(color ? { color } : {}) });
  });

  it('shows the masked key, or 已保存 without one', () => {
    expect(configNotice({ configured: true, app_key_masked: 'di****yz', has_app_secret: true }).message).toBe(
      '企业应用已配置（di****yz）',
    );
    expect(configNotice({ configured: true, app_key_masked: null, has_app_secret: true }).message).toBe(
      '企业应用已配置（已保存）',
    );
    // A null configuration must yield a notice as well, not throw; just its type is checked here.
    expect(configNotice(null).type).toBe('warning');
  });
});
