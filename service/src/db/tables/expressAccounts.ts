import type { Generated } from 'kysely';

/**
 * The company's ad accounts. Text fields are never NULL (empty = not set). The password and the
 * login cookies are sealed (`crypto/secretBox.ts`). Money is whole cents. Times are ISO 8601 UTC.
 */
export interface ExpressAccountsTable {
  id: Generated<number>;
  /** trimmed, unique */
  login_account: string;
  /** sealed with context "express.login_password"; empty text = no password */
  login_password_sealed: string;
  shop_name: string;
  pin: string;
  pin_id: string;
  campaign_type: string;
  brand: string;
  /** sealed JSON `{ thor, flash }` with context "express.cookies"; empty = none */
  cookies_sealed: string;
  /** "有效", "过期" or empty (no cookies) */
  cookie_status: string;
  cost_cents: number;
  impressions: number;
  clicks: number;
  orders: number;
  cart_cnt: number;
  order_amount_cents: number;
  balance_cents: number;
  figures_cycle: string | null;
  figures_start_date: string | null;
  figures_end_date: string | null;
  figures_updated_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ExpressAccountTables {
  express_accounts: ExpressAccountsTable;
}
