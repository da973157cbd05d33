/*
 * Reads and writes the `dewu_accounts` table, on the plain database or inside a transaction the
 * caller passes in. Credentials arrive here already sealed and are returned sealed. Update and
 * delete report whether a row with the id existed, which lets the caller answer an unknown id.
 */
import type { DbOrTx } from '../../db/schema';
import type { DewuAccountsTable } from '../../db/tables/dewu';

export type DewuAccountRow = Omit<DewuAccountsTable, 'id'> & { id: number };

export function listAccounts(db: DbOrTx): Promise<DewuAccountRow[]> {
  return db.selectFrom('dewu_accounts').selectAll().orderBy('id').execute();
}

export function findAccount(db: DbOrTx, id: number): Promise<DewuAccountRow | undefined> {
  return db.selectFrom('dewu_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The sealed columns start as empty strings, which `toDewuAccount` counts as not set. `create`
 * fills them afterwards, using the id returned here.
 */
export async function insertAccount(db: DbOrTx, name: string, isActive: number, at: string): Promise<number> {
  const row = await db
    .insertInto('dewu_accounts')
    .values({
      account_name: name,
      is_active: isActive,
      x_auth_token_sealed: '',
      wxapp_login_token_sealed: '',
      sk_sealed: '',
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type AccountChange = Partial<
  Pick<
    DewuAccountRow,
    | 'account_name'
    | 'is_active'
    | 'x_auth_token_sealed'
    | 'wxapp_login_token_sealed'
    | 'sk_sealed'
    | 'last_sync_at'
    | 'updated_at'
  >
>;

/** Whether the account exists; an empty change only looks it up. */
export async function updateAccount(db: DbOrTx, id: number, change: AccountChange): Promise<boolean> {
  // An UPDATE needs at least one column to set; `create` passes an empty change when no
  // credentials were given.
  if (Object.keys(change).length === 0) return (await findAccount(db, id)) !== undefined;
  const result = await db.updateTable('dewu_accounts').set(change).where('id', '=', id).executeTakeFirst();
  // Kysely reports the row count as a bigint, hence the conversion.
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteAccount(db: DbOrTx, id: number): Promise<boolean> {
  const result = await db.deleteFrom('dewu_accounts').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
