/*
 * The purchasing screens' calls to the backend, each a thin wrapper that turns camelCase arguments
 * into the request's field names and leaves handling of the reply to the caller. A helper turns
 * whatever a failed call threw into text fit for display.
 */
import type { ShipResult, StagingCreateBody, StagingRecord } from '@norvake/contract/api/jdShip';
import { SHIP_CLIENT_TIMEOUT_MS } from '@norvake/contract/api/jdShip';
import type {
  AutoRemarkResult,
  Consignee,
  PurchaseOrderPage,
  PurchaseShop,
  TabCounts,
} from '@norvake/contract/api/purchase';
import type { ShopPage } from '@norvake/contract/api/shops';
import { serviceClient } from '../core/api/serviceClient';

export const purchaseApi = {
  shops: () => serviceClient.get<PurchaseShop[]>('/purchase/shops'),
  tabCounts: (query: Record<string, string>) => serviceClient.get<TabCounts>('/purchase/tab-counts', query),
  // A single request for up to 200 shops; further pages are not fetched here.
  serviceShops: () => serviceClient.get<ShopPage>('/shops', { page_size: 200 }),
  orders: (query: Record<string, string | number>) =>
    serviceClient.get<PurchaseOrderPage>('/purchase/orders', query),
  // Typed as partial with unknown extras, so callers have to check each field before using it.
  consignee: (orderId: string, venderId: string) =>
    serviceClient.get<Partial<Consignee> & Record<string, unknown>>('/purchase/consignee', {
      order_id: orderId,
      vender_id: venderId,
    }),
  remark: (orderId: string, remark: string, venderId: string) =>
    serviceClient.post<null>('/purchase/remark', { order_id: orderId, remark, vender_id: venderId }),
  autoRemark: () => serviceClient.post<AutoRemarkResult>('/purchase/auto-remark'),
  // Takes a numeric shop id, not the venderId string of the remark calls, and passes its own
  // timeout.
  ship: (shopId: number, orderId: string) =>
    serviceClient.post<ShipResult>(
      '/jd/ship',
      { shop_id: shopId, order_id: orderId },
      SHIP_CLIENT_TIMEOUT_MS,
    ),
  stage: (body: StagingCreateBody) => serviceClient.post<StagingRecord>('/purchase-staging', body),
};

/** A failed request's text: its message, else its `msg`, else the first 100 characters of it as JSON. */
export function requestErrorText(error: unknown, fallback: string): string {
  // A thrown value can be anything, so the cast is backed by a null check and a type check on each
  // field.
  const e = error as { message?: unknown; msg?: unknown } | null;
  if (e && typeof e.message === 'string' && e.message) return e.message;
  if (e && typeof e.msg === 'string' && e.msg) return e.msg;
  try {
    // An Error with an empty message serialises to '{}' and undefined yields no string at all;
    // both end at the fallback, as does a circular object, which makes stringify throw.
    const json = JSON.stringify(error);
    if (json && json !== '{}') return json.slice(0, 100);
  } catch {
    // not writable as JSON
  }
  return fallback;
}
