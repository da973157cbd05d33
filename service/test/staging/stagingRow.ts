import type { StagingCreateBody } from '@norvake/contract/api/jdShip';

// A staging row as the purchase list stages it, for tests that need one to work on: the service
// tests post it through their app, the whole-system tests through the running service.

/** One ordered cup for order `orderId`, open and without any number yet, with `over` on top. */
export function stagingRow(orderId: string, over: Partial<StagingCreateBody> = {}): StagingCreateBody {
  return {
    order_id: orderId,
    source_order_id: orderId,
    vender_id: 'V1',
    shop_name: '甲店',
    shop_owner: '王五',
    product_name: '保温杯',
    product_image: '',
    product_quantity: 2,
    product_price: '19.9',
    purchase_time: '2026-03-14 10:00:00',
    purchase_order_id: 'PO-1',
    purchase_account: 'buyer-a',
    customer_address: '',
    special_remark: '',
    dewu_tracking_no: '',
    warehouse_no: '',
    dewu_status: '',
    international_no: '',
    source: 'purchase_order',
    ...over,
  };
}

/** A staging row with an international number of its own (`INT-<order>`): one that can be dispatched. */
export const dispatchableStagingRow = (orderId: string, over: Partial<StagingCreateBody> = {}) =>
  stagingRow(orderId, { international_no: `INT-${orderId}`, ...over });
