import type { Generated } from 'kysely';

/**
 * One bill per marketplace order (`order_id` unique), as the order-management service gave it.
 * Money is integer cents. `bill_date` ("YYYY-MM-DD") is the day the service files the bill under
 * (its purchase day): the day a sync asked for, and the one date that groups, filters and sums bills.
 */
export interface BillsTable {
  id: Generated<number>;
  order_id: string;
  /** the service's shop, when the bill's merchant id or shop name matched one */
  shop_id: number | null;
  bill_date: string;
  shop_name: string;
  merchant_id: string;
  product_name: string;
  order_status: string;
  amount_cents: number;
  platform_fee_cents: number;
  shipping_fee_cents: number;
  purchase_amount_cents: number;
  order_time: string | null;
  purchase_time: string | null;
  synced_at: string;
}

/**
 * A month's ("YYYY-MM") turnover target, in cents. `owner_id` is the boss's (a `manager`'s) user id;
 * 0 is the company's own target, used while there is no boss.
 */
export interface MonthlyTargetsTable {
  month: string;
  owner_id: number;
  target_cents: number;
  updated_by: number | null;
  updated_at: string;
}

/** One row per shared job: who holds it now, when it last ran and what it answered. */
export interface JobLeasesTable {
  name: string;
  /** random id of the caller that holds the lease; null when free */
  holder: string | null;
  lease_until: string | null;
  last_started_at: string | null;
  last_finished_at: string | null;
  /** JSON of the last run's answer */
  last_result: string | null;
  /** daily jobs: the business date of the last run */
  last_day: string | null;
}

export interface BillTables {
  bills: BillsTable;
  monthly_targets: MonthlyTargetsTable;
  job_leases: JobLeasesTable;
}
