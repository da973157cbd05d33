import type { Generated } from 'kysely';

/**
 * Transit records. Text fields are never NULL (empty text means "not set"), so that the
 * "field is empty" filter is an index-backed equality. Flags are integers 0/1.
 * `purchase_time` is the buyer's local "YYYY-MM-DD HH:mm:ss"; the other times are ISO 8601 UTC.
 */
export interface TransfersTable {
  id: Generated<number>;
  purchase_time: string;
  shop_owner: string;
  shop_name: string;
  order_id: string;
  international_no: string;
  /** numbers scanned on arrival, separated by one blank, in scan order */
  arrived_nos: string;
  warehouse_no: string;
  dewu_status: string;
  purchase_order_id: string;
  purchase_account: string;
  product_image: string;
  product_name: string;
  product_quantity: number | null;
  remark_tag: string;
  customer_address: string;
  workflow_status: string;
  workflow_warning: string;
  print_status: string;
  print_error: string;
  tracking_update_status: string;
  tracking_update_error: string;
  tracking_update_task_id: number | null;
  carrier_pickup_status: string;
  carrier_last_status: string;
  pickup_status: number;
  outbound_status: number;
  jd_tracking_no: string;
  pickup_time: string | null;
  outbound_time: string | null;
  is_archived: number;
  archived_at: string | null;
  /** derived: number of items in `arrived_nos` */
  arrived_count: number;
  /** derived: `none`, `partial` or `arrived` */
  arrival_state: string;
  /** derived: 1 when `product_image` is set */
  has_image: number;
  /** derived: the searchable numbers and texts, lower-cased, one per line (trigram-indexed) */
  search_text: string;
  created_at: string;
  updated_at: string;
  /** the channel that issued `jd_tracking_no` on repack (`woda`, `chuanmei`, `jd_logistics`); empty = none of ours */
  reprint_provider: Generated<string>;
  /** set while one request books the waybill (ISO 8601 UTC); others wait for it or reuse its waybill */
  reprint_claimed_at: string | null;
  /** the printer and the spooler's job or document name of the last print result */
  print_printer: Generated<string>;
  print_job: Generated<string>;
  printed_at: string | null;
  /** the spooler's id of the last print job, where it stood (`completed`, `stopped`, …) and when */
  print_job_id: Generated<string>;
  print_job_state: Generated<string>;
  print_job_state_at: string | null;
  /** the tracking number returned to the marketplace, and the orders that already hold it (blank-separated) */
  tracking_sent_no: Generated<string>;
  tracking_sent_orders: Generated<string>;
  /** the staging record this one was dispatched from (unique), null for records made here */
  staging_id: Generated<number | null>;
  /** the courier number and company Dewu shipped the purchase with, as the Dewu sync last read them */
  dewu_tracking_no: Generated<string>;
  dewu_tracking_company: Generated<string>;
  /** when the Dewu sync last compared the record with Dewu (ISO 8601 UTC); null = never */
  dewu_synced_at: Generated<string | null>;
}

/**
 * One row per scannable number of a record (a field may hold several, one per piece), so that a
 * scan is one indexed equality whatever the field holds. Kept in step by the repository.
 */
export interface TransferCodesTable {
  transfer_id: number;
  /** `warehouse` (warehouse_no), `international` (international_no), `waybill` (jd_tracking_no) */
  kind: string;
  code: string;
}

/**
 * Record counts per combination of archive flag, workflow status and the two flags; kept in
 * step inside every write, so the summary and unfiltered totals never count the big table.
 */
export interface TransferStatsTable {
  is_archived: number;
  workflow_status: string;
  pickup_status: number;
  outbound_status: number;
  n: number;
}

export interface TransferTables {
  transfers: TransfersTable;
  transfer_codes: TransferCodesTable;
  transfer_stats: TransferStatsTable;
}
