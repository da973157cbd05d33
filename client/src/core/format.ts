import dayjs, { type ConfigType } from 'dayjs';

// Shared display formats. Missing or unreadable values show the fallback (a dash by default).

export const DATE_FORMAT = 'YYYY-MM-DD';
export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const LIST_TIME_FORMAT = 'MM-DD HH:mm';

function formatWith(pattern: string, value: ConfigType | null | undefined, fallback: string): string {
  if (value === null || value === undefined || value === '') return fallback;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.format(pattern) : fallback;
}

/** "YYYY-MM-DD" */
export function formatDate(value: ConfigType | null | undefined, fallback = '-'): string {
  return formatWith(DATE_FORMAT, value, fallback);
}

/** "YYYY-MM-DD HH:mm:ss" */
export function formatDateTime(value: ConfigType | null | undefined, fallback = '-'): string {
  return formatWith(DATE_TIME_FORMAT, value, fallback);
}

/** "YYYY-MM-DD HH:mm": date, hour and minute */
export function formatMinute(value: ConfigType | null | undefined, fallback = '-'): string {
  return formatWith('YYYY-MM-DD HH:mm', value, fallback);
}

/** "MM-DD HH:mm", for times in lists */
export function formatListTime(value: ConfigType | null | undefined, fallback = '-'): string {
  return formatWith(LIST_TIME_FORMAT, value, fallback);
}

function toNumber(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** "¥" and two decimals; absent or unreadable amounts count as 0. `grouped` adds thousands separators. */
export function formatMoney(
  value: number | string | null | undefined,
  options: { grouped?: boolean } = {},
): string {
  const amount = toNumber(value);
  const text = options.grouped
    ? amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
    : amount.toFixed(2);
  return `¥${text === '-0.00' ? '0.00' : text}`;
}
