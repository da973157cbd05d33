import type { ReactNode } from 'react';
import type { Bill, BillDayRow, BillSummary, FinancialShop } from '@norvake/contract/api/bills';
import { billStatusText } from '@norvake/contract/api/bills';
import type { StatItem } from '../../core/page';
import { BAD, GOOD, num, percentOf } from '../colors';

// The bill screen's rules: rates, colours, sync answers and the export rows.

/** The profit-rate card and the financial report's rate: green from 20 on, red below. */
export const profitRateColor = (rate: number) => (rate >= 20 ? GOOD : BAD);

export function summaryFigures(s: Partial<BillSummary> | null) {
  const amount = num(s?.total_amount);
  const orders = num(s?.total_orders);
  const profit = num(s?.total_actual);
  return {
    amount,
    commission: num(s?.total_commission),
    profit,
    rate: percentOf(profit, amount),
    shipping: num(s?.total_shipping),
    purchase: num(s?.total_purchase),
    orders,
    average: orders > 0 ? Math.round((amount / orders) * 100) / 100 : 0,
  };
}

export function summaryItems(s: Partial<BillSummary> | null, icons: Record<string, ReactNode>): StatItem[] {
  const f = summaryFigures(s);
  const rateColor = profitRateColor(f.rate);
  return [
    {
      title: '总金额',
      value: f.amount,
      format: 'money',
      icon: icons.amount,
      color: '#8B5CF6',
      bg: '#8B5CF622',
    },
    {
      title: '总佣金',
      value: f.commission,
      format: 'money',
      icon: icons.commission,
      color: '#F59E0B',
      bg: '#F59E0B22',
    },
    { title: '预估毛利', value: f.profit, format: 'money', icon: icons.profit, color: GOOD, bg: `${GOOD}22` },
    {
      title: '预估毛利率',
      value: f.rate,
      format: 'percent',
      icon: icons.rate,
      color: rateColor,
      bg: `${rateColor}22`,
    },
    {
      title: '总运费',
      value: f.shipping,
      format: 'money',
      icon: icons.shipping,
      color: '#06B6D4',
      bg: '#06B6D422',
    },
    {
      title: '总采购额',
      value: f.purchase,
      format: 'money',
      icon: icons.purchase,
      color: '#6366F1',
      bg: '#6366F122',
    },
    {
      title: '总订单',
      value: f.orders,
      format: 'number',
      icon: icons.orders,
      color: '#3B82F6',
      bg: '#3B82F622',
    },
    {
      title: '平均客单价',
      value: f.average,
      format: 'money',
      icon: icons.average,
      color: '#EC4899',
      bg: '#EC489922',
    },
  ];
}

export interface DayTotals {
  days: number;
  orders: number;
  payment: number;
  purchase: number;
  commission: number;
  shipping: number;
  profit: number;
}

/** Sums over the day rows, in cents so that many rows add up exactly. */
export function dayTotals(rows: readonly BillDayRow[]): DayTotals {
  const cents = (v: unknown) => Math.round(num(v) * 100);
  const sum = (pick: (r: BillDayRow) => unknown) => rows.reduce((s, r) => s + cents(pick(r)), 0) / 100;
  return {
    days: rows.length,
    orders: rows.reduce((s, r) => s + num(r.order_count), 0),
    payment: sum((r) => r.total_payment),
    purchase: sum((r) => r.total_purchase),
    commission: sum((r) => r.total_commission),
    shipping: sum((r) => r.total_shipping),
    profit: sum((r) => r.total_profit),
  };
}

export interface SyncData {
  synced?: number;
  count?: number;
  preserved?: boolean;
  message?: string;
  task_id?: number | null;
}

/** The count a manual sync reports: `synced` when present and not 0, else `count` likewise, else 0. */
export function manualSyncCount(d: SyncData | null | undefined): number {
  if (d?.synced) return num(d.synced);
  if (d?.count) return num(d.count);
  return 0;
}

/** The count an automatic sync goes by: `synced` whenever present, even 0, else `count`, else 0. */
export function autoSyncCount(d: SyncData | null | undefined): number {
  if (d && d.synced !== undefined && d.synced !== null) return num(d.synced);
  return num(d?.count);
}

export const taskSuffix = (d: SyncData | null | undefined) =>
  d?.task_id !== undefined && d?.task_id !== null ? `，任务 #${d.task_id}` : '';

/** A failed sync's toast: a warning when the old bills were kept, else an error. */
export function syncFailure(
  reply: { message?: string; data?: SyncData | null },
  preservedDefault: string,
): { kind: 'warning' | 'error'; text: string } {
  const d = reply.data ?? null;
  if (d?.preserved) {
    return { kind: 'warning', text: `${reply.message || d.message || preservedDefault}${taskSuffix(d)}` };
  }
  return { kind: 'error', text: `${reply.message || '同步失败'}${taskSuffix(d)}` };
}

export const BILL_EXPORT = {
  sheet: '账单明细',
  file: '账单数据',
  headers: [
    '订单号',
    '店铺',
    '商品名称',
    '订单金额',
    '佣金',
    '运费',
    '采购金额',
    '预估毛利',
    '预估毛利率',
    '状态',
    '下单时间',
    '采购时间',
  ],
};
export const billExportRow = (b: Bill) => [
  b.order_id ?? '',
  b.shop_name ?? '',
  b.product_name ?? '',
  num(b.amount),
  num(b.platform_fee),
  num(b.shipping_fee),
  num(b.purchase_amount),
  num(b.gross_profit),
  num(b.profit_rate),
  billStatusText(b.order_status),
  b.order_time ?? '',
  b.purchase_time ?? '',
];

export const FINANCIAL_EXPORT = {
  sheet: '财务报表',
  headers: ['店铺', '总金额', '总佣金', '预估毛利', '订单数'],
};
export const financialExportRow = (r: FinancialShop) => [
  r.shop_name ?? '',
  num(r.total_amount),
  num(r.total_commission),
  num(r.total_actual),
  num(r.total_orders),
];

export const DAILY_EXPORT = {
  sheet: '日统计',
  headers: ['日期', '订单数', '成交金额', '佣金', '预估毛利'],
};
export const dailyExportRow = (r: BillDayRow) => [
  r.order_date,
  num(r.order_count),
  num(r.total_payment),
  num(r.total_commission),
  num(r.total_profit),
];

/** The day rows follow the filter range when it is set, else the daily tab's own range. */
export const dayRowsRange = (filter: [string, string] | null, daily: [string, string]) => filter ?? daily;

/** The bill export reads every page of the filters, at most this many bills. */
export const EXPORT_LIMIT = 10_000;
export const EXPORT_PAGE_SIZE = 500;
