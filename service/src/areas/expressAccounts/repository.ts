/*
 * Holds the queries on the express_accounts table. Each function takes a database or an open
 * transaction, so the caller decides what is stored together. A missing row comes back as
 * undefined or false and is left for the caller to refuse.
 */
import type { Selectable } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import type { ExpressAccountsTable } from '../../db/tables/expressAccounts';

export type ExpressRow = Selectable<ExpressAccountsTable>;

export async function listAccounts(
  db: DbOrTx,
  page: number,
  size: number,
): Promise<{ rows: ExpressRow[]; total: number }> {
  // Counted without the page limits, so the total covers the whole table. The result goes through
  // Number below because a driver may return counts as text.
  const count = await db
    .selectFrom('express_accounts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // Ordering by id keeps the pages stable. Pages start at 1, so page 3 of size 20 skips 40 rows.
  const rows = await db
    .selectFrom('express_accounts')
    .selectAll()
    .orderBy('id')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return { rows, total: Number(count?.n ?? 0) };
}

/** Every account in creation order (the summary and refresh-all read them all). */
export async function allAccounts(db: DbOrTx): Promise<ExpressRow[]> {
  return db.selectFrom('express_accounts').selectAll().orderBy('id').execute();
}

export async function findAccount(db: DbOrTx, id: number): Promise<ExpressRow | undefined> {
  return db.selectFrom('express_accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findByLogin(db: DbOrTx, account: string): Promise<ExpressRow | undefined> {
  return db
    .selectFrom('express_accounts')
    .selectAll()
    .where('login_account', '=', account)
    .executeTakeFirst();
}

/**
 * Starts an account with blank texts and zero figures. The figures_* columns start as null, which
 * tells an account that was never refreshed from one whose figures are really zero.
 */
export async function insertAccount(
  db: DbOrTx,
  values: { login_account: string; login_password_sealed: string },
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const row = await db
    .insertInto('express_accounts')
    .values({
      ...values,
      shop_name: '',
      pin: '',
      pin_id: '',
      campaign_type: '',
      brand: '',
      cookies_sealed: '',
      cookie_status: '',
      cost_cents: 0,
      impressions: 0,
      clicks: 0,
      orders: 0,
      cart_cnt: 0,
      order_amount_cents: 0,
      balance_cents: 0,
      figures_cycle: null,
      figures_start_date: null,
      figures_end_date: null,
      figures_updated_at: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Leaves out the id, the login account and both timestamps, so an update can't rename an account
 * or set its own times.
 */
export type AccountChanges = Partial<
  Omit<ExpressAccountsTable, 'id' | 'login_account' | 'created_at' | 'updated_at'>
>;

/**
 * Writes only the given columns and always moves updated_at, even for a status change alone. Gives
 * undefined if no row has this id.
 */
export async function updateAccount(
  db: DbOrTx,
  id: number,
  changes: AccountChanges,
  now: Date,
): Promise<ExpressRow | undefined> {
  return db
    .updateTable('express_accounts')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteAccount(db: DbOrTx, id: number): Promise<boolean> {
  const result = await db.deleteFrom('express_accounts').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
