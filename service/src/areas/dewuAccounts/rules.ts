import type { DewuAccount } from '@norvake/contract/api/dewu';
import type { DewuAccountRow } from './repository';

export const CREDENTIAL_FIELDS = ['x_auth_token', 'wxapp_login_token', 'sk'] as const;
export type CredentialField = (typeof CREDENTIAL_FIELDS)[number];

/** The sealing context of one credential of one account: a value moved to another row does not open. */
export function credentialContext(field: CredentialField, accountId: number): string {
  return `dewu.${field}:${accountId}`;
}

export const sealedColumn = (field: CredentialField) => `${field}_sealed` as const;

/** The account as lists show it: whether the credentials are set, never their values. */
export function toDewuAccount(row: DewuAccountRow): DewuAccount {
  return {
    id: row.id,
    account_name: row.account_name,
    has_token: CREDENTIAL_FIELDS.every((field) => row[sealedColumn(field)] !== ''),
    is_active: row.is_active === 1 ? 1 : 0,
    last_sync_at: row.last_sync_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The trimmed account name, or null when it is blank. */
export function accountName(text: string): string | null {
  const name = text.trim();
  return name ? name : null;
}
