import type { ReactNode } from 'react';
import { formatMoney } from '../format';

export type StatFormat = 'money' | 'number' | 'percent' | 'roi';

/** One stat card of a banner. */
export interface StatItem {
  title: string;
  value: number | string;
  format?: StatFormat;
  sub?: ReactNode;
  icon?: ReactNode;
  color?: string;
  bg?: string;
  trend?: { up: boolean; value: string };
}

const grouped = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 });
const twoDecimals = new Intl.NumberFormat('zh-CN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});

/** The figure of a stat card: numbers formatted by `format`, ready texts given the format's sign. */
export function formatStatValue(value: number | string, format?: StatFormat): string {
  const isNumber = typeof value === 'number' && Number.isFinite(value);
  const text = String(value ?? '');
  switch (format) {
    case 'money':
      // money reads as it does everywhere else: two decimals, here with thousands separators
      return isNumber ? formatMoney(value, { grouped: true }) : `¥${text}`;
    case 'percent':
      return `${isNumber ? twoDecimals.format(value) : text}%`;
    case 'roi':
      return isNumber ? twoDecimals.format(value) : text;
    case 'number':
      return isNumber ? grouped.format(value) : text;
    default:
      return text;
  }
}

export const TREND_UP_COLOR = '#34D399';
export const TREND_DOWN_COLOR = '#F87171';

export function trendColor(up: boolean): string {
  return up ? TREND_UP_COLOR : TREND_DOWN_COLOR;
}
