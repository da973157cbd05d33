import type { PurchaseOrder, PurchaseOrderItem } from '@norvake/contract/api/purchase';

/** The order's item list: `items` when non-empty, else `noPurchaseOrderItems`, else none. */
export function itemsOf(order: PurchaseOrder): PurchaseOrderItem[] {
  if (Array.isArray(order.items) && order.items.length > 0) return order.items;
  if (Array.isArray(order.noPurchaseOrderItems)) return order.noPurchaseOrderItems;
  return [];
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A whole number other than 0 read from text or number, else null. */
function wholeNumber(value: unknown): number | null {
  const t = text(value).trim();
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  return n === 0 ? null : n;
}

/** The order-number search: digits, commas and white space only, white space runs become one comma. */
export function orderNumberSearch(search: string): string | null {
  const trimmed = search.trim();
  if (!trimmed || !/^[\d,\s]+$/.test(trimmed)) return null;
  return trimmed.replace(/\s+/g, ',');
}

export interface ListQueryInput {
  page: number;
  pageSize: number;
  search: string;
  tab: string;
  /** the single shop chosen in the filter bar */
  shop?: string;
  /** the selection of the drawer (groups or shops) */
  selected: string[];
  start?: string;
  end?: string;
}

/** The query of GET /purchase/orders. */
export function orderListQuery(input: ListQueryInput): Record<string, string | number> {
  const query: Record<string, string | number> = { page: input.page, page_size: input.pageSize };
  const orderIds = orderNumberSearch(input.search);
  if (orderIds) query.order_ids = orderIds;
  else query.tab = input.tab;
  const venderIds = input.shop ? input.shop : input.selected.join(',');
  if (venderIds) query.vender_ids = venderIds;
  if (input.start) query.order_start_time = input.start;
  if (input.end) query.order_end_time = input.end;
  return query;
}

/** The query of GET /purchase/tab-counts: the drawer's selection only, never the filter bar's shop. */
export function tabCountsQuery(selected: string[]): Record<string, string> {
  return selected.length > 0 ? { vender_ids: selected.join(',') } : {};
}

/** The rows of the page that the keyword (not an order-number search) keeps. */
export function keywordFilter(orders: PurchaseOrder[], search: string): PurchaseOrder[] {
  const keyword = search.trim().toLowerCase();
  if (!keyword || orderNumberSearch(search)) return orders;
  const has = (value: unknown) => text(value).toLowerCase().includes(keyword);
  return orders.filter(
    (o) =>
      has(o.orderId) ||
      has(o.shopName) ||
      has(o.venderRemark) ||
      itemsOf(o).some((item) => has(item.skuName || item.wareName)),
  );
}

/** The column "商品数量": per item the first count that is a whole number other than 0, else 1. */
export function listQuantity(order: PurchaseOrder): number {
  return itemsOf(order).reduce(
    (sum, item) =>
      sum + (wholeNumber(item.itemNum) ?? wholeNumber(item.itemTotal) ?? wholeNumber(item.quantity) ?? 1),
    0,
  );
}

/** The product cell's lines: at most two names, then "+{hidden}件" when names are fewer than items. */
export function productLines(order: PurchaseOrder): string[] {
  const items = itemsOf(order);
  const names = items
    .map((item) => text(item.skuName || item.wareName || item.title).trim())
    .filter(Boolean)
    .slice(0, 2);
  const hidden = items.length - names.length;
  return hidden > 0 ? [...names, `+${hidden}件`] : names;
}

export function thumbnailOf(order: PurchaseOrder): string {
  const first = itemsOf(order)[0];
  return text(first?.largeLogo || first?.logo);
}

/** The 800 × 800 address of a thumbnail: the first size segment of each form is replaced. */
export function previewAddress(address: string): string {
  return address
    .replace(/\/s(100x100|200x200|450x450)_/, '/s800x800_')
    .replace(/\/(100x100|200x200|450x450)\//, '/800x800/');
}

/** The search's label for a tab's request; `finish` asks for `finished`. */
export const TAB_REQUEST: Record<string, string> = {
  isolation: 'isolation',
  wait_purchase: 'wait_purchase',
  wait_send: 'wait_send',
  has_send: 'has_send',
  finish: 'finished',
  all: 'all',
};
