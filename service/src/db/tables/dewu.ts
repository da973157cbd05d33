import type { Generated } from 'kysely';

/**
 * Dewu purchasing accounts. The credentials are sealed with the contexts
 * "dewu.x_auth_token:{id}", "dewu.wxapp_login_token:{id}" and "dewu.sk:{id}"; empty text = not
 * set. Times are ISO 8601 UTC.
 */
export interface DewuAccountsTable {
  id: Generated<number>;
  account_name: string;
  x_auth_token_sealed: string;
  wxapp_login_token_sealed: string;
  sk_sealed: string;
  is_active: number;
  last_sync_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface DewuTables {
  dewu_accounts: DewuAccountsTable;
}
