/*
 * Writes workbooks with exceljs through writeWorkbook and reads the bytes back with the xlsx
 * library, so a mistake in the writer is not hidden by reading with the same code. The rows come
 * from the export functions of billRules, which ties the column layouts to the cells that end up
 * in the sheet. Status texts and file names are checked separately, without writing a workbook.
 */
import type { Bill, BillDayRow, FinancialShop } from '@norvake/contract/api/bills';
import { describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import {
  BILL_EXPORT,
  DAILY_EXPORT,
  FINANCIAL_EXPORT,
  billExportRow,
  dailyExportRow,
  financialExportRow,
} from '../business/bills/billRules';
import { datedFileName, writeWorkbook } from './workbook';

/**
 * Builds a complete bill; the fields in over replace the defaults, so a test names just what
 * matters to it.
 */
const bill = (over: Partial<Bill>): Bill => ({
  id: 1,
  order_id: '3202603140001',
  shop_id: 1,
  shop_name: '甲店',
  product_name: '保温杯 500ml',
  bill_date: '2026-03-14',
  amount: 19.99,
  platform_fee: 1.2,
  shipping_fee: 6,
  purchase_amount: 8.79,
  gross_profit: 4,
  profit_rate: 20.01,
  order_status: 'FINISHED_L',
  order_time: '2026-03-14T09:00:00+08:00',
  purchase_time: null,
  ...over,
});

/** The first sheet as its name and rows of cell values, read by a reader that is not the writer. */
function readBack(buffer: ArrayBuffer) {
  const book = XLSX.read(new Uint8Array(buffer), { type: 'array' });
  const name = book.SheetNames[0];
  // header: 1 returns plain arrays instead of objects keyed by header, and defval fills empty
  // cells with ''. That matches the writer, which stores null as ''.
  const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[name], { header: 1, defval: '' });
  return { sheets: book.SheetNames, name, rows };
}

describe('exported workbooks read back', () => {
  it.each([
    [
      'bills',
      BILL_EXPORT,
      [
        bill({}),
        bill({
          id: 2,
          order_id: 'X-2',
          order_status: 'SOMETHING_NEW',
          amount: 0,
          profit_rate: 0,
          shop_name: '',
        }),
      ].map(billExportRow),
    ],
    [
      'the financial report',
      FINANCIAL_EXPORT,
      (
        [
          {
            shop_id: 1,
            shop_name: '甲店',
            total_amount: 353.42,
            total_commission: 21.21,
            total_actual: 107.36,
            total_orders: 3,
          },
          {
            shop_id: 0,
            shop_name: '乙店',
            total_amount: 0.27,
            total_commission: 0.01,
            total_actual: -0.05,
            total_orders: 2,
          },
        ] satisfies FinancialShop[]
      ).map(financialExportRow),
    ],
    [
      'the daily statistics',
      DAILY_EXPORT,
      (
        [
          {
            order_date: '2026-03-14',
            order_count: 3,
            total_payment: 353.39,
            total_purchase: 208.79,
            total_commission: 21.2,
            total_shipping: 16.01,
            total_profit: 107.39,
          },
        ] satisfies BillDayRow[]
      ).map(dailyExportRow),
    ],
  ])('%s: one sheet, the headers, then the screen’s rows cell by cell', async (_name, layout, rows) => {
    const buffer = await writeWorkbook({ sheet: layout.sheet, headers: layout.headers, rows });
    const back = readBack(buffer);
    expect(back.sheets).toEqual([layout.sheet]);
    expect(back.rows[0]).toEqual(layout.headers);
    // Row 0 holds the headers, so the data starts at index 1. toEqual also compares types: an
    // amount written as text would fail against the number 19.99.
    expect(back.rows.slice(1)).toEqual(rows);
  });

  it('writes status texts, and a status without one as its raw value', () => {
    const row = billExportRow(bill({ order_status: 'WAIT_GOODS_RECEIVE' }));
    // Index 9 is the status column of a bill row, so moving the columns means changing this index.
    expect(row[9]).toBe('已发货');
    expect(billExportRow(bill({ order_status: 'SOMETHING_NEW' }))[9]).toBe('SOMETHING_NEW');
  });

  it('names files by day or month', () => {
    // Months count from 0, so 2 is March and is padded to 03. The local getters keep 23:59 on the
    // 5th whatever the time zone of the machine.
    const at = new Date(2026, 2, 5, 23, 59);
    expect(datedFileName('账单数据', at)).toBe('账单数据_20260305.xlsx');
    expect(datedFileName('日统计', at, 'month')).toBe('日统计_202603.xlsx');
  });
});
