import dayjs from 'dayjs';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { downloadWorkbook, type WorkbookCell } from '../../core/workbook';
import { WORKFLOW_LOOKS } from './statusTags';

// The transit workbooks: the work list's page on screen, and the archive's.

type Column = readonly [header: string, value: (r: TransferRecord) => WorkbookCell];

const text = (v: string | null | undefined) => v ?? '';

/** The workflow label, else the raw value, else empty. */
const workflowText = (v: string | null | undefined) =>
  v && Object.hasOwn(WORKFLOW_LOOKS, v) ? WORKFLOW_LOOKS[v].label : text(v);

const COLUMNS: readonly Column[] = [
  ['采购时间', (r) => text(r.purchase_time)],
  ['店铺所有人', (r) => text(r.shop_owner)],
  ['店铺名称', (r) => text(r.shop_name)],
  ['订单号', (r) => text(r.order_id)],
  ['国际单号', (r) => text(r.international_no)],
  ['到货', (r) => text(r.arrived_nos)],
  ['入仓单号', (r) => text(r.warehouse_no)],
  ['采购订单号', (r) => text(r.purchase_order_id)],
  ['采购账号', (r) => text(r.purchase_account)],
  ['商品名称', (r) => text(r.product_name)],
  ['数量', (r) => r.product_quantity ?? null],
  ['特殊备注', (r) => text(r.remark_tag)],
  ['客户地址', (r) => text(r.customer_address)],
  ['发快递', (r) => (r.pickup_status === 1 ? '已发快递' : '未发快递')],
  ['换包', (r) => (r.outbound_status === 1 ? '已换包' : '未换包')],
  ['作业状态', (r) => workflowText(r.workflow_status)],
  ['打印状态', (r) => text(r.print_status)],
  ['回传状态', (r) => text(r.tracking_update_status)],
  ['回传错误', (r) => text(r.tracking_update_error)],
  ['承运商揽收', (r) => text(r.carrier_pickup_status)],
  ['承运商最新状态', (r) => text(r.carrier_last_status)],
];

/** The archive workbook takes the columns up to "换包". */
const ARCHIVE_COLUMNS = COLUMNS.slice(0, 15);

export interface TransferWorkbook {
  sheet: string;
  /** the file name's stem, before the time stamp */
  file: string;
  headers: readonly string[];
  row: (r: TransferRecord) => WorkbookCell[];
}

const layout = (sheet: string, file: string, columns: readonly Column[]): TransferWorkbook => ({
  sheet,
  file,
  headers: columns.map(([header]) => header),
  row: (r) => columns.map(([, value]) => value(r)),
});

export const WORK_LIST_WORKBOOK = layout('中转系统', '中转系统', COLUMNS);
export const ARCHIVE_WORKBOOK = layout('归档数据', '中转归档', ARCHIVE_COLUMNS);

/** "{stem}_{YYYYMMDD_HHmmss}.xlsx" in local time. */
export const stampedFileName = (stem: string, at: Date) =>
  `${stem}_${dayjs(at).format('YYYYMMDD_HHmmss')}.xlsx`;

/** Hands the rows to the browser as the workbook. */
export function exportTransfers(
  book: TransferWorkbook,
  rows: readonly TransferRecord[],
  now = new Date(),
): Promise<void> {
  return downloadWorkbook({
    sheet: book.sheet,
    headers: book.headers,
    rows: rows.map(book.row),
    fileName: stampedFileName(book.file, now),
  });
}
