/*
 * Turns orders into workbook rows under a fixed set of headers, computing the quantity from the
 * order's items.
 */
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import type { WorkbookCell } from '../core/workbook';
import { itemsOf } from './orderRules';

/**
 * The order must match the cells in exportRows; a column added or moved in one has to change in
 * both.
 */
export const EXPORT_HEADERS = [
  '订单编号',
  '店铺',
  '商品',
  'SKU编码',
  '数量',
  '实付金额',
  '订单状态',
  '下单时间',
  '付款时间',
  '快递单号',
  '备注',
] as const;

/**
 * Numbers stay numbers so the sheet can calculate with them.
 */
const cell = (v: unknown): WorkbookCell =>
  v === undefined || v === null ? '' : typeof v === 'number' ? v : String(v);

/**
 * An item with a missing, unreadable or zero count is taken as one: '2', '' and '0' give 2 + 1 + 1
 * = 4. Without items the sum is 0 and jQuanTotal is used.
 */
function exportQuantity(order: PurchaseOrder): WorkbookCell {
  const sum = itemsOf(order).reduce((total, item) => {
    const n = Number.parseInt(String(item.itemNum ?? ''), 10);
    return total + (Number.isFinite(n) && n !== 0 ? n : 1);
  }, 0);
  if (sum > 0) return sum;
  return cell(order.jQuanTotal);
}

export function exportRows(orders: PurchaseOrder[]): WorkbookCell[][] {
  return orders.map((o) => [
    cell(o.sourceOrderId),
    cell(o.shopName),
    cell(o.productName || o.skuName),
    cell(o.skuId),
    exportQuantity(o),
    cell(o.orderPayment),
    cell(o.orderStateText),
    cell(o.orderStartTime),
    cell(o.paymentConfirmTime),
    cell(o.expressNo),
    cell(o.venderRemark),
  ]);
}
