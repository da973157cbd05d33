/*
 * Runs batches of orders strictly one at a time, either shipping them or adding them to the
 * staging area. The request and the row update are passed in as functions, and each order's row
 * moves from running to success or failure. Updates address rows by position, so the progress list
 * must have the same order as the input. A failed order marks its own row and the batch carries
 * on.
 */
import type { Envelope } from '@norvake/contract/api/envelope';
import type { ShipResult, StagingCreateBody, StagingSource } from '@norvake/contract/api/jdShip';
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { requestErrorText } from './api';
import type { ProgressItem } from './shared/progress';
import { itemNames, stagingBody, venderIdOf } from './stagingBody';

export interface ShopMaps {
  /**
   * Keyed by what venderIdOf gives for an order; the value is the shop id handed to `ship`.
   */
  shopMapping: Map<string, number>;
  shopOwners: Map<string, string>;
}

export const attemptsOf = (reply: Envelope<ShipResult | null>): number => {
  // A missing, zero, negative or fractional count falls back to 1, which callers treat as a
  // first-try success.
  const n = Number(reply.data?.attempts);
  return Number.isInteger(n) && n > 0 ? n : 1;
};

/** "发货成功" with the try it took when that was not the first. */
export const shipSuccessText = (attempts: number) =>
  attempts > 1 ? `发货成功（第${attempts}次尝试）` : '发货成功';

/** The warning before a batch: ticked orders whose shop is not known. */
export function unmatchedCount(orderIds: string[], page: PurchaseOrder[], maps: ShopMaps): number {
  // An id that is not on the given page counts as unmatched too. runShipBatch fails orders on the
  // same two conditions, so this number predicts those failures.
  return orderIds.filter((id) => {
    const order = page.find((o) => o.orderId === id);
    return !order || !maps.shopMapping.has(venderIdOf(order));
  }).length;
}

type Update = (index: number, change: Partial<ProgressItem>) => void;

/** Ships the orders one after another; answers the shipped ones. */
export async function runShipBatch(
  orderIds: string[],
  deps: {
    page: PurchaseOrder[];
    maps: ShopMaps;
    ship: (shopId: number, orderId: string) => Promise<Envelope<ShipResult | null>>;
    update: Update;
  },
): Promise<PurchaseOrder[]> {
  const shipped: PurchaseOrder[] = [];
  for (const [index, oid] of orderIds.entries()) {
    deps.update(index, { status: '处理中' });
    const order = deps.page.find((o) => o.orderId === oid);
    const shopId = order ? deps.maps.shopMapping.get(venderIdOf(order)) : undefined;
    // Compared with undefined rather than tested for truth, so a shop id of 0 would still count as
    // matched.
    if (!order || shopId === undefined) {
      deps.update(index, { status: '失败', error: '未匹配店铺' });
      continue;
    }
    try {
      const reply = await deps.ship(shopId, oid);
      if (reply.code === 0) {
        const n = attemptsOf(reply);
        // On success the `error` field carries a note instead: 3 attempts give 第3次尝试成功, a first
        // try gives undefined.
        deps.update(index, { status: '成功', error: n > 1 ? `第${n}次尝试成功` : undefined });
        shipped.push(order);
      } else {
        deps.update(index, { status: '失败', error: reply.message || '发货失败' });
      }
    } catch (error) {
      deps.update(index, { status: '失败', error: requestErrorText(error, '异常') });
    }
  }
  return shipped;
}

/**
 * The equality test comes first, so 0 of 0 is a success; 3 of 5 is a warning and 0 of 5 an error.
 */
export function batchSummary(
  shipped: number,
  total: number,
): { level: 'success' | 'warning' | 'error'; text: string } {
  if (shipped === total) return { level: 'success', text: `已发货 ${shipped}/${total} 单` };
  if (shipped > 0) return { level: 'warning', text: `部分发货成功：${shipped}/${total} 单，请查看失败明细` };
  return { level: 'error', text: '发货失败：0 单成功，请查看失败明细' };
}

export function stagingRows(orders: PurchaseOrder[]): ProgressItem[] {
  // Keeps the input order, which runStaging relies on when it updates rows by index.
  return orders.map((o) => ({
    oid: String(o.orderId || o.sourceOrderId || ''),
    name: itemNames(o),
    shop: String(o.shopName ?? ''),
    status: '等待中',
  }));
}

/** Adds the orders to the staging area one after another; answers the successes and failures. */
export async function runStaging(
  orders: PurchaseOrder[],
  source: StagingSource,
  deps: { maps: ShopMaps; stage: (body: StagingCreateBody) => Promise<Envelope<unknown>>; update: Update },
): Promise<{ success: number; failed: number }> {
  let success = 0;
  for (const [index, order] of orders.entries()) {
    deps.update(index, { status: '处理中' });
    try {
      // The body is built inside the try, so an order that cannot be turned into one fails its own
      // row only.
      const reply = await deps.stage(stagingBody(order, source, deps.maps));
      if (reply.code === 0) {
        success++;
        deps.update(index, { status: '成功' });
      } else deps.update(index, { status: '失败', error: reply.message || '失败' });
    } catch (error) {
      // If the thrown error carries a reply envelope, that message is preferred to the general
      // request error text.
      const envelope = (error as { envelope?: Envelope }).envelope;
      deps.update(index, { status: '失败', error: envelope?.message || requestErrorText(error, '异常') });
    }
  }
  return { success, failed: orders.length - success };
}
