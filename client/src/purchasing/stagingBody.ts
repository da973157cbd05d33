/*
 * Turns a purchase order with many optional, differently named fields into the flat body that
 * creates a staging record. Raw values pass through `text`, which makes missing ones empty
 * strings, so fallbacks can be chained with `||`. `stagingBody` draws on the other helpers for
 * names, quantity, price, numbers, remark and tracking, and looks up shop id and owner in the maps
 * it is given. Nothing here changes the order or keeps state between calls.
 */
import type { StagingCreateBody, StagingSource } from '@norvake/contract/api/jdShip';
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { itemsOf } from './orderRules';

/**
 * The number 0 becomes "0", which is truthy and therefore ends a `||` chain; only missing or blank
 * values fall through to the next field.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

const ORDER_NUMBER_KEYS = [
  'purchaseOrderSn',
  'purchaseOrderId',
  'purchaseOrderNo',
  'purchase_order_id',
  'purchase_order_sn',
  'orderSn',
  'orderNo',
];
const ACCOUNT_KEYS = [
  'purchaseOrderBuyer',
  'purchaseOrderSeller',
  'purchasePlatformName',
  'purchaseAccount',
  'purchase_account',
  'buyerNick',
  'accountName',
];
const IMAGE_KEYS = ['largeLogo', 'logo', 'imageUrl', 'productImage', 'product_image', 'picUrl', 'imgUrl'];

/**
 * The order of `keys` is the order of preference: the first key with non-blank text wins, and
 * later ones are ignored even if they differ.
 */
const firstOf = (source: Record<string, unknown>, keys: string[]) =>
  keys.map((key) => text(source[key])).find(Boolean) ?? '';

/** The merchant id of the order: `venderId`, else `shopId`, as text. */
export const venderIdOf = (order: PurchaseOrder): string => text(order.venderId) || text(order.shopId);

/** The item names (`skuName`, else `wareName`), empty ones dropped, joined by " / ". */
export function itemNames(order: PurchaseOrder): string {
  return itemsOf(order)
    .map((item) => text(item.skuName || item.wareName))
    .filter(Boolean)
    .join(' / ');
}

/** Per item the first of `itemTotal`, `itemNum`, `quantity` that is a whole number other than 0; 1 when the sum is 0. */
export function stagingQuantity(order: PurchaseOrder): number {
  const sum = itemsOf(order).reduce((total, item) => {
    const found = [item.itemTotal, item.itemNum, item.quantity]
      .map((v) => text(v))
      .find((v) => /^-?\d+$/.test(v) && Number(v) !== 0);
    return total + (found ? Number(found) : 0);
  }, 0);
  // Covers an order without items as well as amounts that cancel out, such as 2 and -2.
  return sum === 0 ? 1 : sum;
}

/** The offer's price: `orderPayment`, else `orderTotalPrice`, else 0, as a decimal (0 when unreadable). */
export function offerPrice(order: PurchaseOrder): number {
  // A payment of "0" counts as present, so with a total of "12.50" the offer is 0, whereas
  // `stagingPrice` moves on and gives "12.5".
  const raw = text(order.orderPayment) || text(order.orderTotalPrice);
  const n = Number(raw);
  return raw && Number.isFinite(n) ? n : 0;
}

/** The first price field that reads as a decimal above 0, in its shortest form; else "0". */
export function stagingPrice(order: PurchaseOrder): string {
  for (const value of [order.orderPayment, order.orderTotalPrice, order.orderSellerPrice]) {
    const t = text(value);
    // Signs, exponents and thousands separators are refused: "1,200" is skipped and the next price
    // field gets its turn.
    if (!/^\d+(\.\d+)?$/.test(t)) continue;
    const n = Number(t);
    if (n > 0) return String(n);
  }
  return '0';
}

/** Purchase-order numbers and accounts from the order, its items and its purchase orders, each once. */
export function purchaseOrderKeys(order: PurchaseOrder): { numbers: string[]; accounts: string[] } {
  // This order decides the order of the result: the order itself, then its items, then its
  // purchase orders. Each source yields at most one number and one account.
  const sources: Record<string, unknown>[] = [order, ...itemsOf(order)];
  const purchaseOrders = order.purchaseOrders;
  // `purchaseOrders` may be a list or a single object. Empty entries are dropped because `firstOf`
  // would throw when reading a key of null.
  if (Array.isArray(purchaseOrders))
    sources.push(...purchaseOrders.filter((p) => p && typeof p === 'object'));
  else if (purchaseOrders && typeof purchaseOrders === 'object') {
    sources.push(purchaseOrders as Record<string, unknown>);
  }
  const numbers: string[] = [];
  const accounts: string[] = [];
  for (const source of sources) {
    const number = firstOf(source, ORDER_NUMBER_KEYS);
    if (number && !numbers.includes(number)) numbers.push(number);
    const account = firstOf(source, ACCOUNT_KEYS);
    if (account && !accounts.includes(account)) accounts.push(account);
  }
  return { numbers, accounts };
}

function remarkOf(order: PurchaseOrder): string {
  const own = text(order.venderRemark);
  if (own) return own;
  const list = order.venderRemarks;
  // Looks at the first entry only; if its remark is blank the result is empty, even when a later
  // entry has one.
  return Array.isArray(list) && list[0] && typeof list[0] === 'object' ? text(list[0].venderRemark) : '';
}

function trackingOf(order: PurchaseOrder): string {
  const own = text(order.expressNo) || text(order.logisticsNo);
  if (own) return own;
  const info = order.logisticsInfo;
  const first = Array.isArray(info) && info[0] && typeof info[0] === 'object' ? info[0] : null;
  return first ? text(first.expressNo) || text(first.waybill) : '';
}

/** The body of POST /purchase-staging for one order. */
export function stagingBody(
  order: PurchaseOrder,
  source: StagingSource,
  maps: { shopMapping: Map<string, number>; shopOwners: Map<string, string> },
): StagingCreateBody {
  const venderId = venderIdOf(order);
  const orderId = text(order.orderId) || text(order.sourceOrderId);
  const shopName = text(order.shopName);
  // The key is the merchant id as text, so a map filled with untrimmed ids would not match.
  const shopId = maps.shopMapping.get(venderId);
  // The empty object lets the image lookup run without items and fall back to the order's own
  // image fields.
  const first = (itemsOf(order)[0] ?? {}) as Record<string, unknown>;
  const { numbers, accounts } = purchaseOrderKeys(order);
  const remark = remarkOf(order);
  // Without a mapping the `shop_id` key is absent rather than undefined, while a mapped id of 0 is
  // kept. The owner is looked up by shop name before merchant id, and the joined product names are
  // cut to 500 characters.
  return {
    ...(shopId !== undefined ? { shop_id: shopId } : {}),
    order_id: orderId,
    source_order_id: text(order.sourceOrderId) || orderId,
    vender_id: venderId,
    shop_name: shopName,
    shop_owner: maps.shopOwners.get(shopName) || maps.shopOwners.get(venderId) || '',
    product_name: itemNames(order).slice(0, 500),
    product_image: firstOf(first, IMAGE_KEYS) || text(order.productImage) || text(order.product_image),
    product_quantity: stagingQuantity(order),
    product_price: stagingPrice(order),
    purchase_time: text(order.orderStartTime),
    purchase_order_id: numbers.join(','),
    purchase_account: accounts.join(','),
    customer_address: remark,
    special_remark: remark,
    dewu_tracking_no: trackingOf(order),
    warehouse_no: '',
    dewu_status: text(order.dewuStatus) || text(order.dewu_status),
    international_no: '',
    source,
  };
}
