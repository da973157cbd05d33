/*
 * Reads and writes departments, their members and the links between departments and shops. A shop
 * has at most one link, so giving it to one department takes it from another. Rules such as who
 * may be deleted are left to the service, and the functions that need several statements expect
 * the caller to open the transaction. Names and optional texts are trimmed on insert.
 */
import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import type { Department, DepartmentMember } from '@norvake/contract/api/departments';

/** Departments with their member and shop counts, by name. */
export async function listDepartments(db: DbOrTx): Promise<Department[]> {
  // The counts are separate subqueries because joining users and shops at once would multiply the
  // rows: 3 members and 2 shops would give 6 rows and a count of 6 for both. The id settles the
  // order of equal names.
  const rows = await db
    .selectFrom('departments as d')
    .select((eb) => [
      'd.id',
      'd.name',
      'd.owner_name',
      'd.description',
      'd.dingtalk_dept_id',
      eb
        .selectFrom('users as u')
        .whereRef('u.department_id', '=', 'd.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('user_count'),
      eb
        .selectFrom('department_shops as s')
        .whereRef('s.department_id', '=', 'd.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('shop_count'),
    ])
    .orderBy('d.name')
    .orderBy('d.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    owner_name: r.owner_name ?? null,
    description: r.description ?? null,
    dingtalk_dept_id: r.dingtalk_dept_id ?? null,
    user_count: Number(r.user_count ?? 0),
    shop_count: Number(r.shop_count ?? 0),
  }));
}

export function findDepartment(db: DbOrTx, id: number) {
  return db.selectFrom('departments').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The unique index on hand-made departments' names, ignoring case. */
export const DEPARTMENT_NAME_KEY = 'departments_name_key';

/** True when a department has `name`, ignoring case as the database (and its unique index) does. */
export async function departmentNameTaken(db: DbOrTx, name: string): Promise<boolean> {
  // There is no filter on the source, so the name of a synced department counts as taken too.
  const row = await db
    .selectFrom('departments')
    .select('id')
    .where(sql<string>`lower(name)`, '=', sql<string>`lower(${name.trim()})`)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertDepartment(
  db: DbOrTx,
  d: { name: string; owner_name?: string | null; description?: string | null },
  now: string,
): Promise<number> {
  // Blank optional texts are stored as null, so "  " and a missing value end up the same. The null
  // DingTalk id marks the department as hand-made, which is what the service checks before
  // deleting.
  const row = await db
    .insertInto('departments')
    .values({
      name: d.name.trim(),
      owner_name: d.owner_name?.trim() || null,
      description: d.description?.trim() || null,
      parent_id: null,
      source: 'manual',
      dingtalk_dept_id: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function countMembers(db: DbOrTx, departmentId: number): Promise<number> {
  // A count without grouping returns one row even when nobody matches, so an empty department
  // gives 0 and does not throw.
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('department_id', '=', departmentId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Removes a department; its shops become unassigned (the link rows go with it). */
export async function deleteDepartment(db: DbOrTx, id: number): Promise<void> {
  // Links and child departments are detached first, so neither still points at the row when it
  // goes. Children are kept and become top-level departments. The three statements belong in one
  // transaction.
  await db.deleteFrom('department_shops').where('department_id', '=', id).execute();
  await db.updateTable('departments').set({ parent_id: null }).where('parent_id', '=', id).execute();
  await db.deleteFrom('departments').where('id', '=', id).execute();
}

export async function listMembers(db: DbOrTx, departmentId: number): Promise<DepartmentMember[]> {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'real_name', 'role'])
    .where('department_id', '=', departmentId)
    .orderBy('id')
    .execute();
}

export async function departmentShopIds(db: DbOrTx, departmentId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('department_shops')
    .select('shop_id')
    .where('department_id', '=', departmentId)
    .orderBy('shop_id')
    .execute();
  return rows.map((r) => r.shop_id);
}

/**
 * Makes `shopIds` the department's shops: shops listed move here from any other department,
 * shops no longer listed leave it. Run inside a transaction.
 */
export async function setDepartmentShops(
  db: DbOrTx,
  departmentId: number,
  shopIds: readonly number[],
  now: string,
): Promise<void> {
  // Example: department 5 has shops 1 and 2, shop 3 belongs to department 8, and the new list is
  // [2, 3, 3]. Without the duplicate it is [2, 3]; the first delete removes 1, the second takes 3
  // from department 8, and the insert adds 3 and skips 2.
  const ids = [...new Set(shopIds)];
  let del = db.deleteFrom('department_shops').where('department_id', '=', departmentId);
  // The condition is added only for a filled list; with an empty one the delete clears the whole
  // department, and the function ends after it.
  if (ids.length > 0) del = del.where('shop_id', 'not in', ids);
  await del.execute();
  if (ids.length === 0) return;
  // Must run before the insert, which skips shops that already have a link: a shop still held
  // elsewhere would silently stay there.
  await db
    .deleteFrom('department_shops')
    .where('shop_id', 'in', ids)
    .where('department_id', '!=', departmentId)
    .execute();
  // Shops that were already here hit the conflict and keep their first `assigned_at`.
  await db
    .insertInto('department_shops')
    .values(ids.map((shop_id) => ({ shop_id, department_id: departmentId, assigned_at: now })))
    .onConflict((oc) => oc.column('shop_id').doNothing())
    .execute();
}

/** The department name of each shop that has one, for shop lists. */
export async function shopDepartmentNames(
  db: DbOrTx,
  shopIds: readonly number[],
): Promise<Map<number, string>> {
  if (shopIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('department_shops as s')
    .innerJoin('departments as d', 'd.id', 's.department_id')
    .select(['s.shop_id', 'd.name'])
    .where('s.shop_id', 'in', [...new Set(shopIds)])
    .execute();
  // Shops without a department are missing from the map, so a lookup for them gives undefined.
  return new Map(rows.map((r) => [r.shop_id, r.name]));
}
