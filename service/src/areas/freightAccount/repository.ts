/*
 * Stores the freight account and the real sender addresses in two tables, freight_account and
 * freight_senders. The account is handled as a single row that the first save creates, while
 * senders are ordinary rows addressed by id or by owner_key. Sender rows that are handed out whole
 * pass through toSender, so the stored owner_key stays behind. Every function takes the database
 * or an open transaction, so a caller can check and write within one transaction.
 */
import type { LocalSender } from '@norvake/contract/api/freightAccount';
import type { DbOrTx } from '../../db/schema';
import type { FreightAccountTable, FreightSendersTable } from '../../db/tables/printChannels';
import type { CheckedSender } from './senderRules';

/**
 * Both the read and the upsert pin this id, which is what keeps the account to a single row.
 */
const ACCOUNT_ROW = 1;

/** Who changes a row, and when (ISO 8601 UTC). */
export interface Who {
  userId: number | null;
  now: string;
}

/**
 * Answers undefined until updateAccount has run once, so callers need a case for an account never
 * saved. The sealed columns come back as stored.
 */
export async function accountRow(db: DbOrTx): Promise<FreightAccountTable | undefined> {
  return db.selectFrom('freight_account').selectAll().where('id', '=', ACCOUNT_ROW).executeTakeFirst();
}

export async function updateAccount(
  db: DbOrTx,
  patch: Partial<
    Pick<FreightAccountTable, 'username' | 'password_sealed' | 'cookie_sealed' | 'cookie_saved_at'>
  >,
  who: Who,
): Promise<void> {
  // The same values serve the insert and the conflict update. On an existing row a patch of only
  // username changes username, updated_at and updated_by, and the sealed columns keep their
  // content. On the very first save the columns missing from the patch take the empty strings
  // below, because the set is spread after them.
  const set = { ...patch, updated_at: who.now, updated_by: who.userId };
  await db
    .insertInto('freight_account')
    .values({ id: ACCOUNT_ROW, username: '', password_sealed: '', cookie_sealed: '', ...set })
    .onConflict((oc) => oc.column('id').doUpdateSet(set))
    .execute();
}

/**
 * Ids and flags go through Number so that the reply holds numbers even where a database driver
 * returns them as strings.
 */
const toSender = (row: Omit<FreightSendersTable, 'id'> & { id: number }): LocalSender => ({
  id: Number(row.id),
  shop_owner: row.shop_owner,
  contact: row.contact,
  mobile: row.mobile,
  company: row.company,
  province: row.province,
  province_id: Number(row.province_id),
  city: row.city,
  city_id: Number(row.city_id),
  county: row.county,
  county_id: Number(row.county_id),
  town: row.town,
  town_id: Number(row.town_id),
  address: row.address,
  remark: row.remark,
  is_active: Number(row.is_active),
  updated_at: row.updated_at,
});

export async function listSenders(db: DbOrTx): Promise<LocalSender[]> {
  const rows = await db
    .selectFrom('freight_senders')
    .selectAll()
    .orderBy('shop_owner')
    .orderBy('id')
    .execute();
  return rows.map(toSender);
}

export async function findSender(db: DbOrTx, id: number): Promise<LocalSender | undefined> {
  const row = await db.selectFrom('freight_senders').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toSender(row) : undefined;
}

/** The id of another active address of the same partner, if there is one. */
export async function otherActiveOwner(db: DbOrTx, ownerKey: string, exceptId: number | null) {
  // ownerKey is compared exactly, so it must already be normalised the way the stored key was. A
  // null exceptId excludes no row, which suits an address that has no id yet; when editing, the
  // row's own id keeps it from clashing with itself.
  let q = db
    .selectFrom('freight_senders')
    .select('id')
    .where('owner_key', '=', ownerKey)
    .where('is_active', '=', 1);
  if (exceptId !== null) q = q.where('id', '<>', exceptId);
  return q.executeTakeFirst();
}

export async function insertSender(db: DbOrTx, sender: CheckedSender, who: Who): Promise<number> {
  const row = await db
    .insertInto('freight_senders')
    .values({ ...sender, created_at: who.now, updated_at: who.now, updated_by: who.userId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateSender(
  db: DbOrTx,
  id: number,
  sender: CheckedSender,
  who: Who,
): Promise<boolean> {
  // Replaces every field of the checked sender, including owner_key, so a renamed owner is found
  // under the new key. created_at is left alone. The answer is false when no row has this id.
  const result = await db
    .updateTable('freight_senders')
    .set({ ...sender, updated_at: who.now, updated_by: who.userId })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteSender(db: DbOrTx, id: number): Promise<boolean> {
  const result = await db.deleteFrom('freight_senders').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The partner's one active real sender address (matched on the normalised owner key). */
export async function activeSenderOf(db: DbOrTx, ownerKey: string): Promise<LocalSender | undefined> {
  const row = await db
    .selectFrom('freight_senders')
    .selectAll()
    .where('owner_key', '=', ownerKey)
    .where('is_active', '=', 1)
    .executeTakeFirst();
  return row ? toSender(row) : undefined;
}
