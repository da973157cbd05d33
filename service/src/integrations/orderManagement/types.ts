/** One sold order's bill as the order-management service gives it. Money is integer cents. */
export interface OrderBill {
  order_id: string;
  /** the marketplace shop's merchant (vender) id, when the service gives it */
  merchant_id: string;
  shop_name: string;
  product_name: string;
  order_status: string;
  amount_cents: number;
  platform_fee_cents: number;
  shipping_fee_cents: number;
  purchase_amount_cents: number;
  /** ISO 8601 */
  order_time: string | null;
  purchase_time: string | null;
}

export interface BillsRequest {
  /** "YYYY-MM-DD" of the business calendar */
  date: string;
}

/** `auth_expired`: the stored authorisation was refused; `timeout`: no answer in time. */
export type OrderManagementFailure = 'auth_expired' | 'timeout' | 'unavailable';

export class OrderManagementError extends Error {
  constructor(
    readonly kind: OrderManagementFailure,
    message: string,
  ) {
    super(message);
    this.name = 'OrderManagementError';
  }
}

/** The order-management service. The purchase-order side joins it later. */
export interface OrderManagement {
  /** every bill filed under the day */
  fetchBills(request: BillsRequest): Promise<OrderBill[]>;
}
