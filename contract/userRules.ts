import type { Role } from './roles';

/**
 * Who may do what to which account. Pure: the service enforces these on every user call and the
 * administration screen uses the same answers to decide which menus and entries to offer.
 * Facts that need the database (is this the last super administrator?) are passed in.
 */
export type UserAction =
  | 'create'
  | 'change_role'
  | 'edit'
  | 'set_active'
  | 'delete'
  | 'approve'
  | 'reject'
  | 'reset_password'
  | 'edit_permissions'
  | 'assign_shops'
  /** approve or reject one of the account's devices */
  | 'manage_device'
  /** unbind one of the account's devices */
  | 'unbind_device';

export interface UserActionCase {
  /** role of the signed-in administrator */
  acting: Role;
  /** current role of the account acted on (for `create`: the role it is created with) */
  target: string;
  action: UserAction;
  /** new role, for `change_role` */
  to?: string;
  /** the account acted on is the administrator's own */
  self?: boolean;
  /** the account acted on is the only enabled, approved super administrator */
  lastSuperAdmin?: boolean;
  /** for `set_active`: the account is being disabled */
  disabling?: boolean;
}

/** Roles a manager may hand out and take back. */
export const MANAGER_ASSIGNABLE_ROLES: readonly Role[] = ['employee', 'warehouse_operator'];
/** Roles a manager may look after (edit, enable, approve, reset, grant permissions). */
const MANAGER_MANAGED_ROLES: readonly string[] = ['employee', 'warehouse_operator', 'customer_service'];
const ALL_PERMISSIONS: readonly string[] = ['super_admin', 'manager'];

/** A refusal text for the caller, or null when the action is allowed. */
export function refuseUserAction(c: UserActionCase): string | null {
  const { acting, target, action } = c;
  if (acting !== 'super_admin' && acting !== 'manager') return '无权管理用户';

  if (c.self) {
    if (action === 'delete') return '不能删除自己的账号';
    if (action === 'change_role') return '不能修改自己的角色';
    if (action === 'set_active' && c.disabling) return '不能禁用自己的账号';
    if (action === 'reject') return '不能拒绝自己的账号';
    if (action === 'manage_device') return '不能审批自己的设备';
    if (action === 'unbind_device') return '不能解绑自己的设备';
  }
  if (c.lastSuperAdmin && target === 'super_admin') {
    const demoting = action === 'change_role' && c.to !== 'super_admin';
    if (demoting || action === 'delete' || (action === 'set_active' && c.disabling) || action === 'reject') {
      return '至少需要保留一个可用的超级管理员';
    }
  }
  if (action === 'edit_permissions' && ALL_PERMISSIONS.includes(target)) return '该角色默认拥有所有权限';
  if (action === 'assign_shops') {
    if (acting !== 'super_admin') return '只有超级管理员可以分配店铺';
    if (target !== 'customer_service') return '只能为客服分配店铺';
    return null;
  }
  if (action === 'delete' && acting !== 'super_admin') return '只有超级管理员可以删除用户';

  if (acting === 'super_admin') return null;

  // manager from here on
  if (action === 'create') {
    return MANAGER_ASSIGNABLE_ROLES.includes(target as Role) ? null : '无权创建该角色的用户';
  }
  if (action === 'change_role') {
    if (!MANAGER_ASSIGNABLE_ROLES.includes(target as Role)) return '无权修改该用户的角色';
    if (!MANAGER_ASSIGNABLE_ROLES.includes(c.to as Role)) return '无权授予该角色';
    return null;
  }
  if (!MANAGER_MANAGED_ROLES.includes(target)) return '无权管理该用户';
  return null;
}

export function mayActOnUser(c: UserActionCase): boolean {
  return refuseUserAction(c) === null;
}

/** The roles the signed-in administrator may choose in a user's role menu; empty when the menu is not offered. */
export function roleMenuChoices(acting: string, target: string): readonly Role[] {
  if (acting === 'super_admin')
    return ['super_admin', 'manager', 'employee', 'warehouse_operator', 'customer_service'];
  if (acting === 'manager' && MANAGER_ASSIGNABLE_ROLES.includes(target as Role))
    return MANAGER_ASSIGNABLE_ROLES;
  return [];
}
