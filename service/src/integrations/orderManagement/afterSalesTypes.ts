/** A ticket raised on the order-management service (a buyer's complaint, a shop's request). */
export interface RemoteTicket {
  ticket_no: string;
  title: string;
  shop_name: string;
  /** `urgent`, `high`, `normal`, `low`; anything else is kept as given */
  priority: string;
  content: string;
  /** ISO 8601 */
  created_at: string;
}

/** An after-sales case of a sold order. Money is integer cents. */
export interface RemoteAfterSale {
  after_sale_id: string;
  order_id: string;
  shop_name: string;
  product_name: string;
  refund_amount_cents: number;
  /** `pending`, `processing`, `completed`, `rejected` */
  status: string;
  created_at: string;
}

/** A damage claim on a shipped parcel. Money is integer cents. */
export interface RemoteDamage {
  damage_no: string;
  order_id: string;
  shop_name: string;
  product_name: string;
  amount_cents: number;
  /** `pending`, `confirmed`, `compensated`, `rejected` */
  status: string;
  created_at: string;
}

export interface AfterSalesBatch {
  tickets: RemoteTicket[];
  after_sales: RemoteAfterSale[];
  damages: RemoteDamage[];
}

/** The after-sales side of the order-management service: everything it holds now. */
export interface AfterSalesSource {
  fetchAfterSales(): Promise<AfterSalesBatch>;
}
