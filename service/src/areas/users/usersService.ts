import { Codes } from '@norvake/contract/api/codes';
import type { Envelope } from '@norvake/contract/api/envelope';
import type {
  BatchApproveResult,
  CreateUserBody,
  UpdateUserBody,
  UserPermissions,
} from '@norvake/contract/api/users';
import { PERMISSION_KEYS, effectivePermissions, isPermissionKey } from '@norvake/contract/permissions';
import { refuseUserAction, type UserAction } from '@norvake/contract/userRules';
import { audit } from '../../audit';
import { generatePassword, hashPassword } from '../../auth/password';
import { revokeUserSessions } from '../../auth/sessions';
import type { Db, DbOrTx } from '../../db/schema';
import { ServiceError, alreadyExists, badRequest, notFound } from '../../errors';
import type { Acting } from '../../plugins/auth';
import { existingShopIds } from '../shops/shopIds';
import * as admin from './adminRepository';
import {
  findUserById,
  findUserByUsername,
  insertUser,
  parsePermissions,
  setPassword,
  type UserRow,
} from './repository';

// The administration of accounts: every change is checked against the account rules for the
// caller's role, made in one transaction and audited in it.

async function loadTarget(db: DbOrTx, id: number): Promise<UserRow> {
  const user = await findUserById(db, id);
  if (!user) throw notFound('用户不存在');
  return user;
}

/** Throws the rules' refusal for `caller` doing `action` to `target`. */
async function check(
  db: DbOrTx,
  caller: Acting['user'],
  target: Pick<UserRow, 'id' | 'role'>,
  action: UserAction,
  extra: { to?: string; disabling?: boolean } = {},
): Promise<void> {
  const self = caller.id === target.id;
  const lastSuperAdmin =
    target.role === 'super_admin' && (await admin.countOtherActiveSuperAdmins(db, target.id)) === 0;
  const refusal = refuseUserAction({
    acting: caller.role,
    target: target.role,
    action,
    self,
    lastSuperAdmin,
    ...extra,
  });
  if (refusal) throw new ServiceError(Codes.FORBIDDEN, refusal);
}

async function checkDepartment(db: DbOrTx, id: number | null | undefined) {
  if (id !== undefined && id !== null && !(await admin.departmentExists(db, id)))
    throw badRequest('部门不存在');
}

/** The audit row of a change to `target`, written in the change's transaction. */
const record = (
  trx: DbOrTx,
  acting: Acting,
  action: string,
  target: { id: number; username: string },
  detail = '',
) =>
  audit(
    trx,
    acting.actor,
    action,
    `user #${target.id} ${target.username}${detail}`,
    acting.at,
    `user #${target.id} ${target.username}`,
  );

export async function createUser(db: Db, acting: Acting, body: CreateUserBody): Promise<{ id: number }> {
  const refusal = refuseUserAction({ acting: acting.user.role, target: body.role, action: 'create' });
  if (refusal) throw new ServiceError(Codes.FORBIDDEN, refusal);
  // checked first for the usual case; the unique key refuses a name created meanwhile
  if (await findUserByUsername(db, body.username)) throw alreadyExists('users.username_key');
  await checkDepartment(db, body.department_id);
  const passwordHash = await hashPassword(body.password);
  const id = await db.transaction().execute(async (trx) => {
    const created = await insertUser(
      trx,
      {
        username: body.username,
        password_hash: passwordHash,
        role: body.role,
        real_name: body.real_name?.trim() ?? '',
        department_id: body.department_id ?? null,
        approval_status: 'approved',
        must_change_password: true,
      },
      acting.at.toISOString(),
    );
    await record(trx, acting, 'user_created', { id: created, username: body.username }, ` role=${body.role}`);
    return created;
  });
  return { id };
}

/**
 * The changes `body` asks of `target`, each checked by the rule for its kind (a role change, an
 * edit of name and department, enabling or disabling); fields that already hold the value are left out.
 */
async function buildPatch(
  db: DbOrTx,
  caller: Acting['user'],
  target: UserRow,
  body: UpdateUserBody,
): Promise<admin.UserPatch> {
  const patch: admin.UserPatch = {};
  if (body.role !== undefined && body.role !== target.role) {
    await check(db, caller, target, 'change_role', { to: body.role });
    patch.role = body.role;
  }
  if (body.real_name !== undefined || body.department_id !== undefined) {
    await check(db, caller, target, 'edit');
    await checkDepartment(db, body.department_id);
    if (body.real_name !== undefined) patch.real_name = body.real_name?.trim() ?? '';
    if (body.department_id !== undefined) patch.department_id = body.department_id;
  }
  if (body.is_active !== undefined && body.is_active !== target.is_active) {
    await check(db, caller, target, 'set_active', { disabling: body.is_active === 0 });
    patch.is_active = body.is_active;
  }
  return patch;
}

/** Applies the checked changes; disabling an account ends its sessions. */
export async function updateUser(db: Db, acting: Acting, id: number, body: UpdateUserBody): Promise<null> {
  const target = await loadTarget(db, id);
  const patch = await buildPatch(db, acting.user, target, body);
  if (Object.keys(patch).length === 0) return null;
  const changes = Object.entries(patch)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  const now = acting.at.toISOString();
  await db.transaction().execute(async (trx) => {
    await admin.updateUser(trx, target.id, patch, now);
    if (patch.is_active === 0) await revokeUserSessions(trx, target.id, null, 'user_disabled', now);
    await record(trx, acting, 'user_updated', target, ` ${changes}`);
  });
  return null;
}

export async function deleteUser(db: Db, acting: Acting, id: number): Promise<null> {
  const target = await loadTarget(db, id);
  await check(db, acting.user, target, 'delete');
  await db.transaction().execute(async (trx) => {
    await admin.deleteUser(trx, target.id);
    await record(trx, acting, 'user_deleted', target);
  });
  return null;
}

/** Every permission key with whether the account holds it (its role's and its own grants). */
export async function userPermissions(db: DbOrTx, id: number): Promise<UserPermissions> {
  const target = await loadTarget(db, id);
  const held = new Set<string>(effectivePermissions(target.role, parsePermissions(target.permissions)));
  return { permissions: PERMISSION_KEYS.map((key) => ({ key, granted: held.has(key) })) };
}

/** Replaces the account's own grants; unknown keys are refused, the rest stored in the list's order. */
export async function setPermissions(
  db: Db,
  acting: Acting,
  id: number,
  requested: readonly string[],
): Promise<null> {
  const target = await loadTarget(db, id);
  await check(db, acting.user, target, 'edit_permissions');
  const unknown = requested.filter((k) => !isPermissionKey(k));
  if (unknown.length > 0) throw badRequest(`未知的权限：${unknown.slice(0, 5).join('、')}`);
  const granted = new Set(requested);
  const keys = PERMISSION_KEYS.filter((k) => granted.has(k));
  await db.transaction().execute(async (trx) => {
    await admin.updateUser(trx, target.id, { permissions: JSON.stringify(keys) }, acting.at.toISOString());
    await record(trx, acting, 'permissions_updated', target, ` ${keys.length} keys`);
  });
  return null;
}

export async function approveUser(db: Db, acting: Acting, id: number): Promise<null> {
  const target = await loadTarget(db, id);
  await check(db, acting.user, target, 'approve');
  await db.transaction().execute(async (trx) => {
    const now = acting.at.toISOString();
    await admin.updateUser(trx, target.id, { approval_status: 'approved', is_active: 1 }, now);
    await record(trx, acting, 'user_approved', target);
  });
  return null;
}

/** Rejecting an account ends its sessions. */
export async function rejectUser(db: Db, acting: Acting, id: number): Promise<null> {
  const target = await loadTarget(db, id);
  await check(db, acting.user, target, 'reject');
  await db.transaction().execute(async (trx) => {
    const now = acting.at.toISOString();
    await admin.updateUser(trx, target.id, { approval_status: 'rejected' }, now);
    await revokeUserSessions(trx, target.id, null, 'user_rejected', now);
    await record(trx, acting, 'user_rejected', target);
  });
  return null;
}

/**
 * Approves each pending account of the list once, each in its own transaction; an account that is
 * not there or that the caller may not approve is skipped with the reason, one already decided is
 * passed over in silence.
 */
export async function batchApprove(
  db: Db,
  acting: Acting,
  userIds: readonly number[],
): Promise<BatchApproveResult> {
  const caller = acting.user;
  const result: BatchApproveResult = { approved: 0, skipped: [] };
  for (const id of new Set(userIds)) {
    const target = await findUserById(db, id);
    if (!target) {
      result.skipped.push({ id, reason: '用户不存在' });
      continue;
    }
    if (target.approval_status !== 'pending') continue;
    const refusal = refuseUserAction({
      acting: caller.role,
      target: target.role,
      action: 'approve',
      self: caller.id === id,
    });
    if (refusal) {
      result.skipped.push({ id, reason: refusal });
      continue;
    }
    await db.transaction().execute(async (trx) => {
      const now = acting.at.toISOString();
      await admin.updateUser(trx, id, { approval_status: 'approved', is_active: 1 }, now);
      await record(trx, acting, 'user_approved', target, ' (batch)');
    });
    result.approved++;
  }
  return result;
}

/** The reply of a batch approval: PARTIAL with the count of skipped accounts when any was skipped. */
export function batchApproveReply(result: BatchApproveResult): Envelope<BatchApproveResult> {
  if (result.skipped.length > 0) {
    return {
      code: Codes.PARTIAL,
      message: `已审批 ${result.approved} 个用户，${result.skipped.length} 个未能审批`,
      data: result,
    };
  }
  return { code: Codes.OK, message: `已审批 ${result.approved} 个用户`, data: result };
}

/**
 * Sets a generated password the account must change at its next sign-in and ends its sessions
 * (all but the caller's own when resetting their own). Answers the password, shown once.
 */
export async function resetPassword(db: Db, acting: Acting, id: number): Promise<{ new_password: string }> {
  const caller = acting.user;
  const target = await loadTarget(db, id);
  await check(db, caller, target, 'reset_password');
  const password = generatePassword();
  const hash = await hashPassword(password);
  const now = acting.at.toISOString();
  await db.transaction().execute(async (trx) => {
    await setPassword(trx, target.id, hash, true, now);
    const keep = caller.id === target.id ? caller.sessionId : null;
    await revokeUserSessions(trx, target.id, keep, 'password_reset', now);
    await record(trx, acting, 'password_reset', target);
  });
  return { new_password: password };
}

export async function userShops(db: DbOrTx, acting: Acting, id: number): Promise<{ shop_ids: number[] }> {
  const target = await loadTarget(db, id);
  await check(db, acting.user, target, 'assign_shops');
  return { shop_ids: await admin.userShopIds(db, target.id) };
}

/** Replaces the shops the account works on; every shop must exist. */
export async function assignShops(
  db: Db,
  acting: Acting,
  id: number,
  shopIds: readonly number[],
): Promise<null> {
  const target = await loadTarget(db, id);
  await check(db, acting.user, target, 'assign_shops');
  const ids = await existingShopIds(db, shopIds);
  await db.transaction().execute(async (trx) => {
    await admin.setUserShops(trx, target.id, ids);
    await record(trx, acting, 'user_shops_assigned', target, ` ${ids.length} shops`);
  });
  return null;
}
