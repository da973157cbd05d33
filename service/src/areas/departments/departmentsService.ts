/*
 * Holds the rules for creating and deleting departments and for giving them shops, on top of the
 * repository's queries. Operations on an existing department load it first, so an unknown id ends
 * in a not-found error before anything else happens. Changes run in a transaction together with
 * their audit row, so neither is stored without the other.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { CreateDepartmentBody, DepartmentMember } from '@norvake/contract/api/departments';
import { audit } from '../../audit';
import type { Db, DbOrTx } from '../../db/schema';
import { ServiceError, alreadyExists, notFound } from '../../errors';
import type { Acting } from '../../plugins/auth';
import { existingShopIds } from '../shops/shopIds';
import * as repo from './repository';

// Departments made by hand and synced from DingTalk: a synced one and one with members stay.

async function load(db: DbOrTx, id: number) {
  const d = await repo.findDepartment(db, id);
  if (!d) throw notFound('部门不存在');
  return d;
}

export async function createDepartment(
  db: Db,
  acting: Acting,
  body: CreateDepartmentBody,
): Promise<{ id: number }> {
  // Trimmed before the test, so a name of spaces alone is refused as empty.
  const name = body.name.trim();
  if (!name) throw new ServiceError(Codes.BAD_REQUEST, '请输入部门名称');
  // checked first for the usual case; the unique index refuses a name created meanwhile
  if (await repo.departmentNameTaken(db, name)) throw alreadyExists(repo.DEPARTMENT_NAME_KEY);
  // `name` comes after the spread so that the trimmed text replaces the one in the body. The new
  // id is known only after the insert, which is why the audit row follows it.
  const id = await db.transaction().execute(async (trx) => {
    const created = await repo.insertDepartment(trx, { ...body, name }, acting.at.toISOString());
    await audit(
      trx,
      acting.actor,
      'department_created',
      `department #${created}`,
      acting.at,
      `department #${created}`,
    );
    return created;
  });
  return { id };
}

/** Deletes a hand-made department without members. */
export async function deleteDepartment(db: Db, acting: Acting, id: number): Promise<null> {
  const d = await load(db, id);
  // Both refusals come before the transaction opens, so a refused deletion writes no audit row.
  // Members have to be moved out first, because the repository's delete does not touch users.
  if (d.dingtalk_dept_id) throw new ServiceError(Codes.FORBIDDEN, '钉钉同步的部门不能删除');
  if ((await repo.countMembers(db, d.id)) > 0)
    throw new ServiceError(Codes.FORBIDDEN, '部门下还有员工，不能删除');
  await db.transaction().execute(async (trx) => {
    await repo.deleteDepartment(trx, d.id);
    await audit(
      trx,
      acting.actor,
      'department_deleted',
      `department #${d.id}`,
      acting.at,
      `department #${d.id}`,
    );
  });
  return null;
}

export async function departmentMembers(db: DbOrTx, id: number): Promise<DepartmentMember[]> {
  // Going through `load` makes an unknown department an error; the member query alone would return
  // an empty list for it.
  return repo.listMembers(db, (await load(db, id)).id);
}

export async function departmentShops(db: DbOrTx, id: number): Promise<{ shop_ids: number[] }> {
  return { shop_ids: await repo.departmentShopIds(db, (await load(db, id)).id) };
}

/** Replaces the department's shops; every shop must exist. */
export async function assignShops(
  db: Db,
  acting: Acting,
  id: number,
  shopIds: readonly number[],
): Promise<null> {
  const d = await load(db, id);
  const ids = await existingShopIds(db, shopIds);
  await db.transaction().execute(async (trx) => {
    // This takes up to three statements, so it needs the transaction: a failure halfway would
    // otherwise leave shops removed from their old department and not yet added to the new one.
    await repo.setDepartmentShops(trx, d.id, ids, acting.at.toISOString());
    const detail = `${ids.length} shops`;
    await audit(trx, acting.actor, 'department_shops_set', detail, acting.at, `department #${d.id}`);
  });
  return null;
}
