/*
 * Holds the history screen's arithmetic and colour limits as pure functions. historyTotals reduces
 * the day rows to four sums, and historyItems turns those into the banner's figures, deriving
 * conversion and ROI from the sums.
 */
import type { ReactNode } from 'react';
import type { HistoryDayRow } from '@norvake/contract/api/history';
import type { StatItem } from '../../core/page';
import { BAD, FAIR, GOOD, num, percentOf } from '../colors';

/** ROI: green from 2, blue from 1, red below 1. */
export const roiColor = (roi: number) => (roi >= 2 ? GOOD : roi >= 1 ? FAIR : BAD);
/** Conversion: green from 2 %, blue below. */
export const conversionColor = (rate: number) => (rate >= 2 ? GOOD : FAIR);

/** Turnover ÷ cost; 0 when the cost is not above 0. */
export const roiOf = (turnover: number, cost: number) => (cost > 0 ? turnover / cost : 0);

export interface HistoryTotals {
  visitors: number;
  orders: number;
  /**
   * Like cost, in the unit of the rows; cents exist only during the summing.
   */
  turnover: number;
  cost: number;
}

/**
 * Money is added as whole cents, so float errors do not pile up: 0.1 and 0.2 become 10 + 20 = 30,
 * then 0.3. Absent figures count as 0, and no rows give all zeros.
 */
export function historyTotals(rows: readonly HistoryDayRow[]): HistoryTotals {
  const cents = (pick: (r: HistoryDayRow) => unknown) =>
    rows.reduce((s, r) => s + Math.round(num(pick(r)) * 100), 0) / 100;
  return {
    visitors: rows.reduce((s, r) => s + num(r.visitors), 0),
    orders: rows.reduce((s, r) => s + num(r.orders), 0),
    turnover: cents((r) => r.turnover),
    cost: cents((r) => r.realtime_cost),
  };
}

/**
 * Icons are looked up by key, and a missing key leaves that item without one. Values go out
 * unrounded, with `format` naming how each is to be shown.
 */
export function historyItems(t: HistoryTotals, icons: Record<string, ReactNode>): StatItem[] {
  return [
    {
      title: '总访客',
      value: t.visitors,
      format: 'number',
      icon: icons.visitors,
      color: '#3B82F6',
      bg: '#3B82F622',
    },
    {
      title: '总订单',
      value: t.orders,
      format: 'number',
      icon: icons.orders,
      color: '#8B5CF6',
      bg: '#8B5CF622',
    },
    {
      title: '总成交额',
      value: t.turnover,
      format: 'money',
      icon: icons.turnover,
      color: GOOD,
      bg: `${GOOD}22`,
    },
    {
      title: '转化率',
      value: percentOf(t.orders, t.visitors),
      format: 'percent',
      icon: icons.conversion,
      color: '#F59E0B',
      bg: '#F59E0B22',
    },
    { title: '总快车花费', value: t.cost, format: 'money', icon: icons.cost, color: BAD, bg: `${BAD}22` },
    {
      title: 'ROI',
      value: roiOf(t.turnover, t.cost),
      format: 'roi',
      icon: icons.roi,
      color: '#06B6D4',
      bg: '#06B6D422',
    },
  ];
}
