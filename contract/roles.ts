export const ROLES = [
  'super_admin',
  'manager',
  'employee',
  'warehouse_operator',
  'customer_service',
] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_LABELS: Record<Role, string> = {
  super_admin: '超级管理员',
  manager: '经理',
  employee: '员工',
  warehouse_operator: '仓库操作员',
  customer_service: '客服',
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/**
 * Role groups for route guards and menus. Each group is the set of roles that the menu table opens a
 * screen to; a route of that screen's area takes the same group.
 */
export const ALL_ROLES: readonly Role[] = ROLES;
/** `super_admin` only: system settings, destructive administration. */
export const SUPER_ADMIN_ROLES: readonly Role[] = ['super_admin'];
/** User and department administration. */
export const ADMIN_ROLES: readonly Role[] = ['super_admin', 'manager'];
/** The business screens (dashboard, shops, ad accounts, bills, history) and purchasing. */
export const BUSINESS_ROLES: readonly Role[] = ['super_admin', 'manager', 'employee'];
/** The transit warehouse screen. */
export const TRANSIT_ROLES: readonly Role[] = ROLES;
/** The work center. */
export const WORK_CENTER_ROLES: readonly Role[] = ['super_admin', 'manager', 'employee', 'customer_service'];
/** Who may raise a ticket by hand and pull the after-sales records: the desk that talks to buyers and its managers. */
export const TICKET_CREATOR_ROLES: readonly Role[] = ['super_admin', 'manager', 'customer_service'];
/** Who may complete any ticket, not only one assigned to them. */
export const TICKET_OVERSEER_ROLES: readonly Role[] = ['super_admin', 'manager'];
/** The notifications screen (the header bell polls for every role). */
export const NOTIFICATION_SCREEN_ROLES: readonly Role[] = [
  'super_admin',
  'manager',
  'employee',
  'warehouse_operator',
];
/** The pre-launch check. */
export const PREFLIGHT_ROLES: readonly Role[] = ['super_admin', 'manager', 'warehouse_operator'];
/** Roles that see every task run; the others see the runs they started. */
export const TASK_OVERSEER_ROLES: readonly Role[] = ['super_admin', 'manager'];
