import type { ExpressAccount, ExpressCycle, ExpressRefreshBody } from '@norvake/contract/api/expressAccounts';
import { dedupeAccounts, ratiosFromSums } from '@norvake/contract/expressFigures';
import type { Key } from 'react';
import { BAD, FAIR, GOOD } from '../colors';
import type { ImportCounts } from '../shared/importCounts';

// The ad account screen's pure rules: which accounts show, shop groups, colours, messages, export.

export { dedupeAccounts };

export const CYCLE_LABELS: Record<ExpressCycle, string> = {
  order_15: '下单维度(15天)',
  order_1: '下单维度(1天)',
  order_7: '下单维度(7天)',
  order_30: '下单维度(30天)',
  deal_15: '成交维度(15天)',
  deal_1: '成交维度(1天)',
  deal_7: '成交维度(7天)',
  deal_30: '成交维度(30天)',
};

export const UNNAMED_SHOP = '未命名店铺';
export const GROUP_PREFIX = 'group-';

export const num = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** The distinct non-empty shop names, first seen first. */
export function shopChoices(accounts: readonly ExpressAccount[]): string[] {
  return [...new Set(accounts.map((a) => a.shop_name).filter(Boolean))];
}

export function filterByShop(
  accounts: readonly ExpressAccount[],
  shop: string | undefined,
): ExpressAccount[] {
  return shop ? accounts.filter((a) => a.shop_name === shop) : [...accounts];
}

/** A row of the desktop table: one account, or the group of a shop's accounts. */
export type ExpressRow =
  | (ExpressAccount & { kind: 'account'; key: string })
  | {
      kind: 'group';
      key: string;
      shop_name: string;
      count: number;
      cost: number;
      impressions: number;
      clicks: number;
      orders: number;
      order_amount: number;
      cart_cnt: number;
      balance: number;
      ctr: number;
      cpc: number;
      roi: number;
      has_cookie: boolean;
      children: (ExpressAccount & { kind: 'account'; key: string })[];
    };

const accountRow = (a: ExpressAccount) => ({ ...a, kind: 'account' as const, key: String(a.id) });
const cents = (n: unknown) => Math.round(num(n) * 100);

/**
 * The accounts grouped by shop, first seen first: one account stays a plain row, two or more
 * become a group row "group-{shop}" with summed figures and ratios from the sums.
 */
export function groupByShop(accounts: readonly ExpressAccount[]): ExpressRow[] {
  const groups = new Map<string, ExpressAccount[]>();
  for (const a of accounts) {
    const shop = a.shop_name || UNNAMED_SHOP;
    const list = groups.get(shop);
    if (list) list.push(a);
    else groups.set(shop, [a]);
  }
  const rows: ExpressRow[] = [];
  for (const [shop, list] of groups) {
    if (list.length === 1) {
      rows.push(accountRow(list[0]));
      continue;
    }
    const sum = (pick: (a: ExpressAccount) => unknown) => list.reduce((s, a) => s + num(pick(a)), 0);
    // money summed in cents, so that 0.1 + 0.2 stays 0.30
    const money = (pick: (a: ExpressAccount) => unknown) =>
      list.reduce((s, a) => s + cents(pick(a)), 0) / 100;
    const cost = money((a) => a.cost);
    const impressions = sum((a) => a.impressions);
    const clicks = sum((a) => a.clicks);
    const orderAmount = money((a) => a.order_amount);
    rows.push({
      kind: 'group',
      key: `${GROUP_PREFIX}${shop}`,
      shop_name: shop,
      count: list.length,
      cost,
      impressions,
      clicks,
      orders: sum((a) => a.orders),
      order_amount: orderAmount,
      cart_cnt: sum((a) => a.cart_cnt),
      balance: money((a) => a.balance),
      ...ratiosFromSums({ cost, impressions, clicks, order_amount: orderAmount }),
      has_cookie: list.some((a) => a.has_cookie),
      children: list.map(accountRow),
    });
  }
  return rows;
}

/** Only accounts, never a group row, can be ticked targets of a delete or a login. */
export function tickedAccounts(accounts: readonly ExpressAccount[], keys: readonly Key[]): ExpressAccount[] {
  const ticked = new Set(keys.map(String).filter((k) => !k.startsWith(GROUP_PREFIX)));
  return accounts.filter((a) => ticked.has(String(a.id)));
}

/** Green at or above 3, blue at or above 1.5, red below (the desktop table). */
export const roiColor = (roi: unknown) => (num(roi) >= 3 ? GOOD : num(roi) >= 1.5 ? FAIR : BAD);
/** Green at or above 1, red below (the narrow cards). */
export const narrowRoiColor = (roi: unknown) => (num(roi) >= 1 ? GOOD : BAD);

/** The narrow card's left edge by spend. */
export function costEdge(cost: unknown): 'green' | 'blue' | 'amber' | 'grey' {
  const c = num(cost);
  if (c >= 500) return 'green';
  if (c >= 200) return 'blue';
  if (c >= 50) return 'amber';
  return 'grey';
}

/** The "Cookie" cell: valid unless expired or absent. */
export const cookieValid = (a: { has_cookie?: boolean; cookie_status?: string }) =>
  Boolean(a.has_cookie) && a.cookie_status !== '过期';

/** What a refresh sends: the dimension, and the days when a range is set. */
export function refreshParams(cycle: ExpressCycle, range: [string, string] | null): ExpressRefreshBody {
  return range ? { cycle, start_date: range[0], end_date: range[1] } : { cycle };
}

export const taskSuffix = (taskId: number | null | undefined) =>
  taskId !== null && taskId !== undefined ? `，任务 #${taskId}` : '';

/** The warning after refresh-all with failures: the message, the first three errors, the task. */
export function partialRefreshText(
  message: string | undefined,
  errors: readonly string[] | undefined,
  taskId: number | null | undefined,
): string {
  const details = errors && errors.length > 0 ? `：${errors.slice(0, 3).join('；')}` : '';
  return `${message || '部分快车账号刷新失败'}${details}${taskSuffix(taskId)}`;
}

/** One account per non-blank line: "登录账号,登录密码" split at ",", tab or "，"; password may be absent. */
export function parseImportLines(text: string): { login_account: string; login_password: string }[] {
  return text
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const parts = line.split(/[,\t，]/).map((p) => p.trim());
      return { login_account: parts[0], login_password: parts[1] ?? '' };
    });
}

export const importSummary = (c: ImportCounts) =>
  `导入完成：成功 ${c.imported}${c.skipped ? `，跳过重复 ${c.skipped}` : ''}${c.failed ? `，失败 ${c.failed}` : ''}`;

/** What the first cell of an account row shows as its name. */
export const accountTitle = (a: ExpressAccount) => a.pin || a.login_account || a.shop_name || '—';

export const EXPORT_SHEET = '快车数据';
export const EXPORT_HEADERS = [
  '店铺',
  '账号',
  'PIN',
  '推广类型',
  '品牌',
  '花费',
  '展现',
  '点击',
  'CTR',
  'CPC',
  '订单',
  '订单金额',
  'ROI',
  '加购数',
  '余额',
  'Cookie',
] as const;

/** One sheet row per account, the figures as the service gave them. */
export function exportRow(a: ExpressAccount): (string | number)[] {
  return [
    a.shop_name ?? '',
    a.login_account ?? '',
    a.pin_id ?? '',
    a.campaign_type || '',
    a.brand || '',
    a.cost,
    a.impressions,
    a.clicks,
    a.ctr,
    a.cpc,
    a.orders,
    a.order_amount,
    a.roi,
    a.cart_cnt,
    a.balance,
    a.has_cookie ? '有效' : '无效',
  ];
}
