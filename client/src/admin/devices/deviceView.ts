import type { DeviceRecord } from '@norvake/contract/api/devices';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in local time; a missing or unreadable time shows "—". */
export function formatDeviceTime(value: string | null | undefined): string {
  if (!value) return '—';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function deviceOwner(d: Pick<DeviceRecord, 'user_id' | 'real_name' | 'username'>): string {
  return d.real_name?.trim() || d.username?.trim() || `#${d.user_id}`;
}

const STATUS: Record<string, { text: string; color: string }> = {
  pending: { text: '待审批', color: 'orange' },
  approved: { text: '已批准', color: 'green' },
  revoked: { text: '已禁用', color: 'red' },
  // The service keeps a rejected device apart from an unbound one, so that it stays out.
  rejected: { text: '已拒绝', color: 'red' },
};

export function deviceStatusTag(status: string): { text: string; color?: string } {
  return STATUS[status] ?? { text: status };
}

/** The pending toggle: "待审批 " followed by "({n})" only when something is pending. */
export function pendingToggleLabel(n: number): string {
  return n > 0 ? `待审批 (${n})` : '待审批 ';
}

export function allToggleLabel(n: number): string {
  return `全部设备 (${n})`;
}
