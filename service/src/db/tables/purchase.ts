import type { Generated } from 'kysely';

/**
 * One shipment per marketplace order (`order_id` unique). `status`: `pending` until a waybill is
 * booked, `waybill` once booked, `shipped` once the order is marked shipped out. A request holds
 * the row through `claim_until` while it works, so two requests never ship one order at once.
 */
export interface JdShipmentsTable {
  id: Generated<number>;
  order_id: string;
  shop_id: number;
  vender_id: string;
  status: string;
  waybill_no: string;
  /** calls made for the order over all requests */
  attempts: number;
  claim_until: string | null;
  last_error: string;
  shipped_at: string | null;
  created_at: string;
  updated_at: string;
}

/** An order waiting in the shipping staging area (`order_id` unique). Texts are never NULL. */
export interface PurchaseStagingTable {
  id: Generated<number>;
  shop_id: number | null;
  order_id: string;
  source_order_id: string;
  vender_id: string;
  shop_name: string;
  shop_owner: string;
  product_name: string;
  product_image: string;
  product_quantity: number;
  /** the decimal text the order gave, never a floating number */
  product_price: string;
  purchase_time: string;
  purchase_order_id: string;
  purchase_account: string;
  customer_address: string;
  special_remark: string;
  dewu_tracking_no: string;
  /** the courier company of `dewu_tracking_no`, when the Dewu sync named one */
  dewu_tracking_company: Generated<string>;
  warehouse_no: string;
  dewu_status: string;
  international_no: string;
  source: string;
  remark_tag: string;
  print_status: string;
  tracking_update_status: string;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  /** set when the record went into the transit list (it then leaves the staging list) */
  dispatched_at: Generated<string | null>;
  /** the transit record it became */
  transfer_id: Generated<number | null>;
  /** set while one request books the waybill; a second one is refused meanwhile */
  waybill_claimed_at: Generated<string | null>;
}

export interface PurchaseTables {
  jd_shipments: JdShipmentsTable;
  purchase_staging: PurchaseStagingTable;
}
