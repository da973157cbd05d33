/*
 * Turns bills, the shop report and day rows into workbook downloads. The bill export first reads
 * its rows from the server page by page, while the other two write the rows the caller hands in.
 * All three finish in the same `write` step, which reports the outcome as a toast.
 */
import type { Bill, BillDayRow, FinancialShop } from '@norvake/contract/api/bills';
import { App } from 'antd';
import { useCallback } from 'react';
import { datedFileName, downloadWorkbook } from '../../core/workbook';
import { envelopeOf } from '../../core/api/envelopeOf';
import { billsApi, type BillFilters } from './api';
import {
  BILL_EXPORT,
  DAILY_EXPORT,
  EXPORT_LIMIT,
  EXPORT_PAGE_SIZE,
  FINANCIAL_EXPORT,
  billExportRow,
  dailyExportRow,
  financialExportRow,
} from './billRules';

/**
 * Reads every bill of the filters, a page at a time, up to `EXPORT_LIMIT`; `onPage` is told how
 * many are in. Null when a page could not be read.
 */
export async function fetchAllBills(
  filters: BillFilters,
  onPage: (loaded: number, total: number) => void,
): Promise<{ bills: Bill[]; total: number } | null> {
  const bills: Bill[] = [];
  let total = 0;
  // At 500 bills a page, 20 full pages reach the limit of 10,000 and end the loop.
  for (let page = 1; bills.length < EXPORT_LIMIT; page++) {
    const reply = await envelopeOf(billsApi.list(filters, page, EXPORT_PAGE_SIZE));
    // A missing reply fails this check too. Pages already read are dropped, so a partial file is
    // not mistaken for a full one.
    if (reply?.code !== 0) return null;
    total = reply.data.total ?? 0;
    bills.push(...(reply.data.items ?? []));
    onPage(Math.min(bills.length, total), total);
    // 1,200 bills arrive as 500, 500 and 200, and the short page ends the loop. That test also
    // stops it when `total` promises more than the server delivers.
    if ((reply.data.items ?? []).length < EXPORT_PAGE_SIZE || bills.length >= total) break;
  }
  // `total` stays uncut, which lets the caller see that bills were left out.
  return { bills: bills.slice(0, EXPORT_LIMIT), total };
}

/** The screen's three exports through the shared workbook writer. */
export function useBillExports() {
  const { message } = App.useApp();

  // Errors end here as a toast, so the returned promise resolves after a failed download as well.
  const write = useCallback(
    async (run: () => Promise<void>) => {
      try {
        await run();
        message.success('导出成功');
      } catch {
        message.error('导出失败');
      }
    },
    [message],
  );

  const bills = useCallback(
    async (filters: BillFilters, expected: number) => {
      const key = 'bill-export';
      // `expected` fills the text until the first page brings the real total. The shared key makes
      // later calls update this one toast, and duration 0 keeps it open until it is destroyed.
      message.loading({ content: `正在导出账单 0/${expected}...`, key, duration: 0 });
      const all = await fetchAllBills(filters, (loaded, total) =>
        message.loading({ content: `正在导出账单 ${loaded}/${total}...`, key, duration: 0 }),
      );
      message.destroy(key);
      if (!all) {
        message.error('导出失败');
        return;
      }
      await write(() =>
        downloadWorkbook({
          sheet: BILL_EXPORT.sheet,
          headers: BILL_EXPORT.headers,
          rows: all.bills.map(billExportRow),
          fileName: datedFileName(BILL_EXPORT.file, new Date()),
        }),
      );
      if (all.total > all.bills.length)
        message.warning(`仅导出前 ${all.bills.length} 条，共 ${all.total} 条`);
    },
    [message, write],
  );

  const financial = useCallback(
    (rows: readonly FinancialShop[]) =>
      write(() =>
        downloadWorkbook({
          sheet: FINANCIAL_EXPORT.sheet,
          headers: FINANCIAL_EXPORT.headers,
          rows: rows.map(financialExportRow),
          fileName: datedFileName(FINANCIAL_EXPORT.sheet, new Date()),
        }),
      ),
    [write],
  );

  // The time suffix makes the date parse as local time. A bare 2026-03-01 would be read as UTC and
  // fall in February in zones west of it.
  const daily = useCallback(
    (rows: readonly BillDayRow[], rangeStart: string) =>
      write(() =>
        downloadWorkbook({
          sheet: DAILY_EXPORT.sheet,
          headers: DAILY_EXPORT.headers,
          rows: rows.map(dailyExportRow),
          fileName: datedFileName(DAILY_EXPORT.sheet, new Date(`${rangeStart}T00:00:00`), 'month'),
        }),
      ),
    [write],
  );

  return { bills, financial, daily };
}
