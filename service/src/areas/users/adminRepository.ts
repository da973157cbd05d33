/*
 * Reads and writes the account, department and shop-assignment rows for account administration,
 * without deciding who may do what. The users service makes those checks first and then hands its
 * transaction in as `db`, so a write here commits together with its audit row. An update or delete
 * that matches no row passes without an error, so callers load the account beforehand.
 */
import { sql } from 'kysely';
import type { UserListQuery, UserRecord } from '@norvake/contract/api/users';
import type { DbOrTx } from '../../db/schema';

/** `%`, `_` and `\` typed by a person are matched literally. */
export function likePattern(text: string): string {
  // Escaping works only together with the `escape '\'` clause in `listUsers`. Typing ` 50%_A `
  // gives `%50\%\_a%`, which finds the literal text `50%_a` anywhere in a lowercased column.
  return `%${text
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of users with their department names, newest first. */
export async function listUsers(
  db: DbOrTx,
  q: UserListQuery,
): Promise<{ items: UserRecord[]; total: number }> {
  const page = q.page ?? 1;
  const pageSize = q.page_size ?? 50;
  let base = db.selectFrom('users as u').leftJoin('departments as d', 'd.id', 'u.department_id');
  if (q.keyword?.trim()) {
    const p = likePattern(q.keyword);
    base = base.where((eb) =>
      eb.or([
        sql<boolean>`lower(u.username) like ${p} escape '\\'`,
        sql<boolean>`lower(u.real_name) like ${p} escape '\\'`,
      ]),
    );
  }
  if (q.role) base = base.where('u.role', '=', q.role);
  if (q.approval_status) base = base.where('u.approval_status', '=', q.approval_status);

  // Both queries grow from the same filtered `base`, so `total` counts all matches and not just
  // this page. Page 3 of 50 skips (3 - 1) * 50 = 100 rows.
  const [rows, count] = await Promise.all([
    base
      .select([
        'u.id',
        'u.username',
        'u.real_name',
        'u.role',
        'u.department_id',
        'd.name as department_name',
        'u.approval_status',
        'u.is_active',
        'u.created_at',
      ])
      .orderBy('u.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((r) => ({
      ...r,
      department_name: r.department_name ?? null,
      is_active: Number(r.is_active),
    })),
    total: Number(count.n),
  };
}

/**
 * A field left undefined keeps its column as it is, while a null `department_id` clears the
 * department. `permissions` is the JSON text of a key array, as `parsePermissions` reads it back.
 */
export interface UserPatch {
  real_name?: string;
  role?: string;
  department_id?: number | null;
  is_active?: number;
  approval_status?: string;
  permissions?: string;
}

export async function updateUser(db: DbOrTx, id: number, patch: UserPatch, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function deleteUser(db: DbOrTx, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}

/** Enabled, approved super administrators other than `exceptId`. */
export async function countOtherActiveSuperAdmins(db: DbOrTx, exceptId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'super_admin')
    .where('is_active', '=', 1)
    .where('approval_status', '=', 'approved')
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers may return a count as text, hence the conversion.
  return Number(row.n);
}

export async function departmentExists(db: DbOrTx, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('departments').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}

export async function userShopIds(db: DbOrTx, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('user_shops')
    .select('shop_id')
    .where('user_id', '=', userId)
    .orderBy('shop_id')
    .execute();
  return rows.map((r) => r.shop_id);
}

/**
 * Delete and insert are separate statements, so pass a transaction, or a failed insert leaves the
 * account without shops. An empty list just removes the assignments.
 */
export async function setUserShops(db: DbOrTx, userId: number, shopIds: readonly number[]): Promise<void> {
  await db.deleteFrom('user_shops').where('user_id', '=', userId).execute();
  // Repeats are dropped first: [3, 3, 7] inserts two rows.
  const ids = [...new Set(shopIds)];
  if (ids.length > 0)
    await db
      .insertInto('user_shops')
      .values(ids.map((shop_id) => ({ user_id: userId, shop_id })))
      .execute();
}
