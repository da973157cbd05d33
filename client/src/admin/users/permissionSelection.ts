import { PERMISSION_KEYS, type PermissionModule } from '@norvake/contract/permissions';

type Module = Pick<PermissionModule, 'keys'>;

function moduleKeys(m: Module): string[] {
  return m.keys.map((k) => k.key);
}

/** The module link's text: "取消全选" when all are checked, "已选 {n}/{m}" when some are, "全选" when none. */
export function moduleToggleLabel(m: Module, checked: readonly string[]): string {
  const keys = moduleKeys(m);
  const n = keys.filter((k) => checked.includes(k)).length;
  if (n === keys.length) return '取消全选';
  if (n > 0) return `已选 ${n}/${keys.length}`;
  return '全选';
}

/** Clicking the module link: all checked → uncheck the module; otherwise add all of its keys. */
export function toggleModule(m: Module, checked: readonly string[]): string[] {
  const keys = moduleKeys(m);
  if (keys.every((k) => checked.includes(k))) return checked.filter((k) => !keys.includes(k));
  return [...checked, ...keys.filter((k) => !checked.includes(k))];
}

export function toggleKey(key: string, checked: readonly string[], on: boolean): string[] {
  if (on) return checked.includes(key) ? [...checked] : [...checked, key];
  return checked.filter((k) => k !== key);
}

export const selectAll = (): string[] => [...PERMISSION_KEYS];
export const selectNone = (): string[] => [];

/** The checked keys the dialog starts with. */
export function grantedKeys(permissions: readonly { key: string; granted: boolean }[]): string[] {
  return permissions.filter((p) => p.granted).map((p) => p.key);
}
