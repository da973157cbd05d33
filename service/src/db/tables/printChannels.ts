import type { Generated } from 'kysely';

/**
 * One row per print scope ("default", "warehouse"): the active channel and the scope's Woda
 * session and defaults. The Woda cookie is sealed with context "print_channels.woda_cookie:{scope}";
 * empty text = not set. Times are ISO 8601 UTC.
 */
export interface PrintChannelScopesTable {
  scope: string;
  active_provider: string;
  woda_cookie_sealed: string;
  woda_cookie_saved_at: string | null;
  woda_template_id: string;
  woda_sender_id: string;
  updated_at: string;
  updated_by: number | null;
}

/**
 * Chuanmei's one shared set of settings (row `id` = 1): the master shop, its authorisation token
 * (sealed with context "print_channels.chuanmei_token") and the defaults.
 */
export interface ChuanmeiSettingsTable {
  id: number;
  master_shop_id: number | null;
  token_sealed: string;
  authorized_at: string | null;
  template_id: string;
  sender_id: string;
  updated_at: string;
  updated_by: number | null;
}

/**
 * The legacy freight channel's account (row `id` = 1): the account name, its password (sealed,
 * "freight.password") and the portal session's cookie text (sealed, "freight.cookie").
 */
export interface FreightAccountTable {
  id: number;
  username: string;
  password_sealed: string;
  cookie_sealed: string;
  cookie_saved_at: string | null;
  updated_at: string;
  updated_by: number | null;
}

/**
 * The company's real sender addresses. `owner_key` is `shop_owner` normalised (see
 * `areas/freightAccount/senderRules.ts`); at most one active row per key (partial unique index).
 */
export interface FreightSendersTable {
  id: Generated<number>;
  shop_owner: string;
  owner_key: string;
  contact: string;
  mobile: string;
  company: string;
  province: string;
  province_id: number;
  city: string;
  city_id: number;
  county: string;
  county_id: number;
  town: string;
  town_id: number;
  address: string;
  remark: string;
  is_active: number;
  created_at: string;
  updated_at: string;
  updated_by: number | null;
}

export interface PrintChannelTables {
  print_channel_scopes: PrintChannelScopesTable;
  chuanmei_settings: ChuanmeiSettingsTable;
  freight_account: FreightAccountTable;
  freight_senders: FreightSendersTable;
}
