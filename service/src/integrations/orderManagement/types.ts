import type { PurchaseOrder, PurchaseShop, PurchaseTab, TabCounts } from '@norvake/contract/api/purchase';
import type { AfterSalesSource } from './afterSalesTypes';

export type * from './afterSalesTypes';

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

/** `auth_expired`: the stored authorisation was refused; `timeout`: no answer in time; `rejected`: the call was refused. */
export type OrderManagementFailure = 'auth_expired' | 'timeout' | 'unavailable' | 'rejected';

export class OrderManagementError extends Error {
  constructor(
    readonly kind: OrderManagementFailure,
    message: string,
  ) {
    super(message);
    this.name = 'OrderManagementError';
  }
}

/** One cookie of the order-management service's session. */
export interface SessionCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
}

/** What an order list asks for: one tab, or the given order numbers across every tab. */
export interface PurchaseOrderRequest {
  tab?: PurchaseTab;
  orderIds?: string[];
  /** only these shops; every shop when absent */
  venderIds?: string[];
  /** "YYYY-MM-DD", both ends included */
  startDate?: string;
  endDate?: string;
  page: number;
  pageSize: number;
}

export interface RemarkWrite {
  orderId: string;
  venderId: string;
  remark: string;
  /** write only while the order has no remark (the automatic remark never overwrites a person's) */
  onlyIfEmpty?: boolean;
}

/** The consignee as the service gives it; any part may be empty. */
export interface ConsigneeRecord {
  name: string;
  phone: string;
  address: string;
}

/** The order-management service: bills, the purchase orders of the marketplace shops and the after-sales side. */
export interface OrderManagement extends AfterSalesSource {
  /** every bill filed under the day */
  fetchBills(request: BillsRequest): Promise<OrderBill[]>;
  /** the shops the service knows, with their waiting counts */
  listPurchaseShops(): Promise<PurchaseShop[]>;
  tabCounts(venderIds: string[] | null): Promise<TabCounts>;
  listPurchaseOrders(request: PurchaseOrderRequest): Promise<{ orders: PurchaseOrder[]; totalCount: number }>;
  /** the order with this number, or null */
  findPurchaseOrder(orderId: string): Promise<PurchaseOrder | null>;
  /** null when the service has no consignee for the order */
  consignee(orderId: string, venderId: string): Promise<ConsigneeRecord | null>;
  /** false when `onlyIfEmpty` found a remark already; throws when refused */
  writeRemark(write: RemarkWrite): Promise<boolean>;
  /**
   * A fresh session of the service for a marketplace shop, given the shop's seller cookie text.
   * `auth_expired` when the service does not take the shop's cookie (the browser route is left).
   */
  refreshAuthorization(request: { sellerCookie: string }): Promise<SessionCookie[]>;
}
