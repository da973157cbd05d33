export const ROLES = ['super_admin', 'manager', 'employee', 'warehouse_operator', 'customer_service'] as const;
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
