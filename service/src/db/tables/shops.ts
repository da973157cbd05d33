import type { Generated } from 'kysely';

/**
 * The company's marketplace shops. Text fields are never NULL (empty text = not set), except
 * `login_account`, which is NULL when the shop has none so that the unique index admits many such
 * shops. The seller-portal password and the stored cookie are sealed (`crypto/secretBox.ts`).
 * Times are ISO 8601 UTC.
 */
export interface ShopsTable {
  id: Generated<number>;
  shop_name: string;
  owner_name: string;
  login_account: string | null;
  /** sealed with context "shops.login_password"; empty text = no password */
  login_password_sealed: string;
  merchant_id: string;
  /** the portal's own shop id (京东店铺ID) */
  shop_id: string;
  visitors: number;
  orders: number;
  turnover: number;
  realtime_cost: number;
  conversion_rate: number | null;
  wind_vane: string;
  /** sealed JSON `{ cookie_data, cookies_full, cookie_info }` with context "shops.cookie"; empty = none */
  cookie_sealed: string;
  cookie_uploaded_at: string | null;
  cookie_expire_time: string | null;
  /** 0 once the figures source has refused the stored cookie; 1 again after the next upload */
  cookie_valid: number;
  figures_updated_at: string | null;
  created_at: string;
  updated_at: string;
}

/** One row per shop and day ("YYYY-MM-DD", the service's local date): the day's latest figures. */
export interface ShopSnapshotsTable {
  shop_id: number;
  date: string;
  shop_name: string;
  visitors: number;
  orders: number;
  turnover: number;
  realtime_cost: number;
  conversion_rate: number | null;
  updated_at: string;
}

export interface ShopTables {
  shops: ShopsTable;
  shop_snapshots: ShopSnapshotsTable;
}
