import type { Role } from '@norvake/contract/roles';

/** Role labels of user administration (the main frame keeps its own set). */
export const ADMIN_ROLE_LABELS: Record<Role, string> = {
  super_admin: '超级管理员',
  manager: '老板',
  employee: '员工',
  warehouse_operator: '仓库操作员',
  customer_service: '客服',
};

export const ROLE_TAG_COLORS: Record<Role, string> = {
  super_admin: 'red',
  manager: 'purple',
  employee: 'blue',
  warehouse_operator: 'orange',
  customer_service: 'cyan',
};

export interface RoleOption {
  value: Role;
  label: string;
}

/** The role filter and a pending user's role chooser use the shorter labels. */
export const SHORT_ROLE_OPTIONS: RoleOption[] = [
  { value: 'manager', label: '老板' },
  { value: 'employee', label: '员工' },
  { value: 'warehouse_operator', label: '仓库' },
  { value: 'customer_service', label: '客服' },
];

export const CREATE_ROLE_OPTIONS: RoleOption[] = (
  ['super_admin', 'manager', 'employee', 'warehouse_operator'] as const
).map((value) => ({ value, label: ADMIN_ROLE_LABELS[value] }));

export const EDIT_ROLE_OPTIONS: RoleOption[] = (['manager', 'employee', 'warehouse_operator'] as const).map(
  (value) => ({
    value,
    label: ADMIN_ROLE_LABELS[value],
  }),
);

/** Label of a role value; an unknown value reads as itself. */
export function roleLabel(role: string): string {
  return (ADMIN_ROLE_LABELS as Record<string, string>)[role] ?? role;
}

/** Tag colour of a role value; undefined (a plain tag) for an unknown value. */
export function roleColor(role: string): string | undefined {
  return (ROLE_TAG_COLORS as Record<string, string>)[role];
}
