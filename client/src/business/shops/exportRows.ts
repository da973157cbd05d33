import type { Shop } from '@norvake/contract/api/shops';
import { datedFileName, downloadWorkbook } from '../../core/workbook';
import { isOnline } from './cookieHealth';

// The export workbook "店铺数据": every shop of the loaded list, whatever the column configuration.

export const EXPORT_SHEET = '店铺数据';
export const EXPORT_HEADERS = [
  '店铺名称',
  '合伙人',
  '登录账号',
  '商家ID',
  '店铺ID',
  '访客数',
  '成交单量',
  '实时营业额',
  '实时花费',
  '转化率',
  '风向标',
  '登录状态',
] as const;

export type ExportCell = string | number;

/** The rate with 2 decimals and "%", empty when the shop has no rate at all. */
export function exportRate(rate: number | null | undefined): string {
  if (rate === null || rate === undefined || !Number.isFinite(Number(rate))) return '';
  return `${Number(rate).toFixed(2)}%`;
}

export function exportRow(s: Shop): ExportCell[] {
  return [
    s.shop_name ?? '',
    s.owner_name ?? '',
    s.login_account ?? '',
    s.merchant_id ?? '',
    s.shop_id ?? '',
    s.visitors ?? 0,
    s.orders ?? 0,
    s.turnover ?? 0,
    s.realtime_cost ?? 0,
    exportRate(s.conversion_rate),
    s.wind_vane ?? '',
    isOnline(s) ? '在线' : '离线',
  ];
}

export const exportFileName = (now: Date) => datedFileName(EXPORT_SHEET, now);

/** Hands every shop of the list to the browser as the workbook "店铺数据". */
export async function exportShops(shops: readonly Shop[], now = new Date()): Promise<void> {
  await downloadWorkbook({
    sheet: EXPORT_SHEET,
    headers: EXPORT_HEADERS,
    rows: shops.map(exportRow),
    fileName: exportFileName(now),
  });
}
