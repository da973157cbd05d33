/**
 * The order-management service's session for purchasing (row `id` = 1): a JSON list of cookies
 * sealed with context "order_management.session"; `source` "refresh" (from a shop's seller cookie,
 * `shop_id`) or "browser" (collected by the desktop shell).
 */
export interface OrderManagementSessionTable {
  id: number;
  cookies_sealed: string;
  cookie_count: number;
  source: string;
  shop_id: number | null;
  saved_at: string;
  saved_by: number | null;
}

export interface PurchaseIntegrationTables {
  order_management_session: OrderManagementSessionTable;
}
