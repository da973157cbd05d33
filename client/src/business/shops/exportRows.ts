import type { Shop } from '@norvake/contract/api/shops';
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

const pad = (n: number) => String(n).padStart(2, '0');
export const exportFileName = (now: Date) =>
  `${EXPORT_SHEET}_${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.xlsx`;

/** Builds the workbook (the writer is loaded on first use) and hands it to the browser as a download. */
export async function exportShops(shops: readonly Shop[], now = new Date()): Promise<void> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(EXPORT_SHEET);
  sheet.addRow([...EXPORT_HEADERS]);
  for (const s of shops) sheet.addRow(exportRow(s));
  const buffer = await workbook.xlsx.writeBuffer();
  const blob = new Blob([buffer], {
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = exportFileName(now);
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
