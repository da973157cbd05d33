/*
 * Holds the account rules to a table of cases, then checks refusal texts, role menu sizes and the
 * permission catalogue behind the grants. Everything under test is a pure function, so no service
 * or database is started; facts such as "last super administrator" are simply set in the case. The
 * table goes through `mayActOnUser`, which only says yes or no, while the refusal texts are read
 * from `refuseUserAction` directly.
 */
import { describe, expect, it } from 'vitest';
import { mayActOnUser, refuseUserAction, roleMenuChoices, type UserActionCase } from './userRules';
import { PERMISSION_KEYS, PERMISSION_MODULES, effectivePermissions } from './permissions';

/**
 * Acting role, target role, action, the extra facts, and the expected answer. The extras are
 * partial because most cases need none: a flag left out is undefined, which the rules treat as
 * false.
 */
type Row = [UserActionCase['acting'], string, UserActionCase['action'], Partial<UserActionCase>, boolean];

describe('who may act on which account', () => {
  // Rows that look alike often differ by one fact. A manager may edit a `customer_service` account
  // but not change its role, because managing and assigning use separate role lists.
  // `assign_shops` is decided before the general permission for super administrators, so even they
  // are refused for an `employee`. Enabling one's own account passes, since the self rule for
  // `set_active` applies only while disabling.
  const rows: Row[] = [
    // role changes
    ['super_admin', 'employee', 'change_role', { to: 'manager' }, true],
    ['super_admin', 'manager', 'change_role', { to: 'super_admin' }, true],
    ['super_admin', 'super_admin', 'change_role', { to: 'employee' }, true],
    ['super_admin', 'super_admin', 'change_role', { to: 'employee', lastSuperAdmin: true }, false],
    ['super_admin', 'super_admin', 'change_role', { to: 'manager', self: true }, false],
    ['manager', 'employee', 'change_role', { to: 'warehouse_operator' }, true],
    ['manager', 'warehouse_operator', 'change_role', { to: 'employee' }, true],
    ['manager', 'employee', 'change_role', { to: 'manager' }, false],
    ['manager', 'employee', 'change_role', { to: 'super_admin' }, false],
    ['manager', 'employee', 'change_role', { to: 'customer_service' }, false],
    ['manager', 'customer_service', 'change_role', { to: 'employee' }, false],
    ['manager', 'manager', 'change_role', { to: 'employee' }, false],
    ['manager', 'super_admin', 'change_role', { to: 'employee' }, false],
    // creating
    ['super_admin', 'super_admin', 'create', {}, true],
    ['super_admin', 'customer_service', 'create', {}, true],
    ['manager', 'employee', 'create', {}, true],
    ['manager', 'warehouse_operator', 'create', {}, true],
    ['manager', 'super_admin', 'create', {}, false],
    ['manager', 'manager', 'create', {}, false],
    // deleting
    ['super_admin', 'employee', 'delete', {}, true],
    ['super_admin', 'super_admin', 'delete', {}, true],
    ['super_admin', 'super_admin', 'delete', { self: true }, false],
    ['super_admin', 'super_admin', 'delete', { lastSuperAdmin: true }, false],
    ['manager', 'employee', 'delete', {}, false],
    ['manager', 'warehouse_operator', 'delete', {}, false],
    // editing names and departments, enabling, approving
    ['manager', 'employee', 'edit', {}, true],
    ['manager', 'customer_service', 'edit', {}, true],
    ['manager', 'manager', 'edit', {}, false],
    ['manager', 'super_admin', 'edit', {}, false],
    ['manager', 'employee', 'set_active', { disabling: true }, true],
    ['manager', 'manager', 'set_active', { disabling: true }, false],
    ['manager', 'manager', 'set_active', { disabling: true, self: true }, false],
    ['super_admin', 'super_admin', 'set_active', { disabling: true, self: true }, false],
    ['super_admin', 'super_admin', 'set_active', { disabling: true, lastSuperAdmin: true }, false],
    ['super_admin', 'super_admin', 'set_active', { disabling: false, self: true }, true],
    ['manager', 'employee', 'approve', {}, true],
    ['manager', 'manager', 'approve', {}, false],
    ['super_admin', 'manager', 'approve', {}, true],
    ['manager', 'warehouse_operator', 'reject', {}, true],
    ['manager', 'super_admin', 'reset_password', {}, false],
    ['manager', 'employee', 'reset_password', {}, true],
    // permissions and shops
    ['super_admin', 'employee', 'edit_permissions', {}, true],
    ['manager', 'warehouse_operator', 'edit_permissions', {}, true],
    ['super_admin', 'manager', 'edit_permissions', {}, false],
    ['super_admin', 'super_admin', 'edit_permissions', {}, false],
    ['super_admin', 'customer_service', 'assign_shops', {}, true],
    ['super_admin', 'employee', 'assign_shops', {}, false],
    ['manager', 'customer_service', 'assign_shops', {}, false],
    // devices
    ['manager', 'employee', 'manage_device', {}, true],
    ['manager', 'manager', 'manage_device', {}, false],
    ['manager', 'manager', 'manage_device', { self: true }, false],
    ['super_admin', 'manager', 'manage_device', {}, true],
    ['manager', 'employee', 'unbind_device', {}, true],
    ['manager', 'manager', 'unbind_device', {}, false],
    ['super_admin', 'super_admin', 'unbind_device', { self: true }, false],
    // roles outside administration
    ['employee', 'employee', 'edit', {}, false],
    ['customer_service', 'employee', 'approve', {}, false],
  ];

  it.each(rows)('%s acting on %s: %s %o → %s', (acting, target, action, extra, allowed) => {
    // The extras are spread last, so a row's `to`, `self`, `lastSuperAdmin` or `disabling` lands
    // in the case next to the three fixed fields.
    expect(mayActOnUser({ acting, target, action, ...extra })).toBe(allowed);
  });
});

describe('refusals a person reads', () => {
  it.each([
    ['manage_device', '不能审批自己的设备'],
    ['unbind_device', '不能解绑自己的设备'],
  ] as const)('%s on one’s own account: %s', (action, text) => {
    // The acting role is `super_admin`, which would otherwise be allowed both actions. The text
    // therefore proves that the self check runs before that general permission.
    expect(refuseUserAction({ acting: 'super_admin', target: 'super_admin', action, self: true })).toBe(text);
  });
});

describe('role menu choices', () => {
  it.each([
    ['super_admin', 'customer_service', 5],
    ['super_admin', 'super_admin', 5],
    ['manager', 'employee', 2],
    ['manager', 'warehouse_operator', 2],
    ['manager', 'manager', 0],
    ['manager', 'super_admin', 0],
    ['manager', 'customer_service', 0],
    ['employee', 'employee', 0],
  ])('%s on a %s row offers %i roles', (acting, target, count) => {
    // The count is 5 for a super administrator whatever the row, and 2 for a manager on a role
    // that managers may assign. A `customer_service` row gives a manager 0, in line with the
    // refused `change_role` case above.
    expect(roleMenuChoices(acting, target)).toHaveLength(count);
  });
});

describe('permission catalogue', () => {
  it('has eight modules and 28 distinct keys', () => {
    expect(PERMISSION_MODULES).toHaveLength(8);
    // The set drops repeats, so a key listed in two modules would bring the size below 28.
    expect(new Set(PERMISSION_KEYS).size).toBe(28);
  });

  it('gives the privileged roles every key and others only their catalogued grants', () => {
    // The grants are empty on purpose: a privileged role gets its keys without any stored grant.
    expect(effectivePermissions('manager', [])).toHaveLength(28);
    // The result follows the catalogue, not the stored order: `bill:view` is granted first but
    // comes second. `gone:key` is not in the catalogue and drops out.
    expect(effectivePermissions('employee', ['bill:view', 'gone:key', 'shop:view'])).toEqual([
      'shop:view',
      'bill:view',
    ]);
  });
});
