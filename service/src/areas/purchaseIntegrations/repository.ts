/*
 * Reads the shops that have a stored cookie and keeps the order-management session as a single row
 * with id 1.
 */
import type { DbOrTx } from '../../db/schema';
import type { ShopRow } from '../shops/repository';

export function shopsWithCookies(db: DbOrTx): Promise<ShopRow[]> {
  // Expired cookies are included; the caller must filter for validity.
  return db.selectFrom('shops').selectAll().where('cookie_sealed', '!=', '').execute();
}

export interface SessionWrite {
  cookies_sealed: string;
  cookie_count: number;
  source: 'refresh' | 'browser';
  shop_id: number | null;
  saved_at: string;
  saved_by: number | null;
}

/** Replaces the one stored session. */
export async function saveSession(db: DbOrTx, session: SessionWrite): Promise<void> {
  // Delete and insert are separate statements, so callers should pass a transaction.
  await db.deleteFrom('order_management_session').where('id', '=', 1).execute();
  await db
    .insertInto('order_management_session')
    .values({ id: 1, ...session })
    .execute();
}

export function findSession(db: DbOrTx) {
  return db.selectFrom('order_management_session').selectAll().where('id', '=', 1).executeTakeFirst();
}
