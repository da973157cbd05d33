/**
 * The catalogue of permission keys: eight modules, 28 keys, in the order the permissions dialog
 * shows them. The service stores grants per user; `super_admin` and `manager` hold every key.
 */
export const PERMISSION_MODULES = [
  {
    label: '店铺管理',
    keys: [
      { key: 'shop:view', label: '查看店铺' },
      { key: 'shop:edit', label: '编辑店铺' },
      { key: 'shop:cookie', label: '管理Cookie' },
      { key: 'shop:delete', label: '删除店铺' },
    ],
  },
  {
    label: '账单管理',
    keys: [
      { key: 'bill:view', label: '查看账单' },
      { key: 'bill:edit', label: '编辑账单' },
      { key: 'bill:export', label: '导出账单' },
      { key: 'bill:reconcile', label: '对账操作' },
      { key: 'bill:delete', label: '删除账单' },
    ],
  },
  {
    label: '快车监控',
    keys: [
      { key: 'express:view', label: '查看快车' },
      { key: 'express:edit', label: '编辑快车' },
      { key: 'express:config', label: '快车配置' },
    ],
  },
  {
    label: '中转系统',
    keys: [
      { key: 'transfer:view', label: '查看中转' },
      { key: 'transfer:scan', label: '中转扫码' },
      { key: 'transfer:edit', label: '编辑中转' },
      { key: 'transfer:delete', label: '删除记录' },
    ],
  },
  {
    label: '采购管理',
    keys: [
      { key: 'purchase:view', label: '查看采购' },
      { key: 'purchase:create', label: '创建采购' },
      { key: 'purchase:edit', label: '编辑采购' },
      { key: 'purchase:approve', label: '审批采购' },
    ],
  },
  {
    label: '售后管理',
    keys: [
      { key: 'after_sale:view', label: '查看售后' },
      { key: 'after_sale:create', label: '创建售后' },
      { key: 'after_sale:edit', label: '编辑售后' },
      { key: 'after_sale:close', label: '关闭工单' },
    ],
  },
  {
    label: '历史数据',
    keys: [
      { key: 'history:view', label: '查看历史' },
      { key: 'history:export', label: '导出数据' },
    ],
  },
  {
    label: '仓储管理',
    keys: [
      { key: 'warehouse:view', label: '查看仓储' },
      { key: 'warehouse:edit', label: '编辑仓储' },
    ],
  },
] as const;

export type PermissionModule = (typeof PERMISSION_MODULES)[number];
export type PermissionKey = PermissionModule['keys'][number]['key'];

export const PERMISSION_KEYS: readonly PermissionKey[] = PERMISSION_MODULES.flatMap((m) =>
  m.keys.map((k) => k.key),
);

export function isPermissionKey(value: unknown): value is PermissionKey {
  return typeof value === 'string' && (PERMISSION_KEYS as readonly string[]).includes(value);
}

/** Roles that hold every permission and have no editable grants. */
export const ALL_PERMISSION_ROLES = ['super_admin', 'manager'] as const;

export function holdsAllPermissions(role: string): boolean {
  return (ALL_PERMISSION_ROLES as readonly string[]).includes(role);
}

/** The keys a user holds: every key for the privileged roles, else the stored grants that are still in the catalogue. */
export function effectivePermissions(role: string, grants: readonly string[]): PermissionKey[] {
  if (holdsAllPermissions(role)) return [...PERMISSION_KEYS];
  const granted = new Set(grants);
  return PERMISSION_KEYS.filter((k) => granted.has(k));
}
