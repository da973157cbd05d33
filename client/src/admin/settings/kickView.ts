import type { KickAlert } from '@norvake/contract/api/settings';
import dayjs from 'dayjs';

export const NONE = '—';

/** "Cookie存活": hours above 0 as days with one decimal ("1.5天"), else "—". */
export function cookieLifeText(hours: number | null | undefined): string {
  return typeof hours === 'number' && hours > 0 ? `${(hours / 24).toFixed(1)}天` : NONE;
}

/** "运行时间": whole hours, rounded down. */
export function uptimeText(seconds: number): string {
  return `${Math.floor(seconds / 3600)}小时`;
}

/** An event's time "MM-DD HH:mm:ss", "—" when empty. */
export function kickTimeText(ts: string | null | undefined): string {
  if (!ts) return NONE;
  const at = dayjs(ts);
  return at.isValid() ? at.format('MM-DD HH:mm:ss') : NONE;
}

/** A diagnosis tag shows its reason up to the first ":". */
export function reasonLabel(reason: string): string {
  const at = reason.indexOf(':');
  return at < 0 ? reason : reason.slice(0, at);
}

/** How an alert is shown: critical as an error, high and warning as warnings, the rest as information. */
export function alertType(level: KickAlert['level']): 'error' | 'warning' | 'info' {
  if (level === 'critical') return 'error';
  if (level === 'high' || level === 'warning') return 'warning';
  return 'info';
}
