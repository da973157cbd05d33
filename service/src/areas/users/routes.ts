import { Codes } from '@norvake/contract/api/codes';
import { EnvelopeSchema, type Envelope } from '@norvake/contract/api/envelope';
import {
  BatchApproveBodySchema,
  BatchApproveResultSchema,
  CreateUserBodySchema,
  PutPermissionsBodySchema,
  ResetPasswordResultSchema,
  ShopIdsSchema,
  UpdateUserBodySchema,
  UserIdParamsSchema,
  UserListQuerySchema,
  UserPageSchema,
  UserPermissionsSchema,
  type BatchApproveResult,
} from '@norvake/contract/api/users';
import { PERMISSION_KEYS, effectivePermissions, isPermissionKey } from '@norvake/contract/permissions';
import { ADMIN_ROLES } from '@norvake/contract/roles';
import { refuseUserAction, type UserAction } from '@norvake/contract/userRules';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { generatePassword, hashPassword } from '../../auth/password';
import type { RequestUser } from '../../auth/authService';
import type { DbOrTx } from '../../db/schema';
import { ServiceError, alreadyExists, badRequest, notFound } from '../../errors';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { audit } from '../../audit';
import { revokeUserSessions } from '../../auth/sessions';
import * as admin from './adminRepository';
import {
  findUserById,
  findUserByUsername,
  insertUser,
  parsePermissions,
  setPassword,
  type UserRow,
} from './repository';
import { existingShopIds } from '../shops/shopIds';

const NoData = EnvelopeSchema(Type.Null());
const Id = UserIdParamsSchema;

async function loadTarget(db: DbOrTx, id: number): Promise<UserRow> {
  const user = await findUserById(db, id);
  if (!user) throw notFound('用户不存在');
  return user;
}

/** Throws the rules' refusal for `caller` doing `action` to `target`. */
async function check(
  db: DbOrTx,
  caller: RequestUser,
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

const users: FastifyPluginAsyncTypebox = async (app) => {
  const roles = ADMIN_ROLES;
  const now = () => app.now().toISOString();
  /** The audit row of a change to `target`, written in the change's transaction. */
  const record = (
    trx: DbOrTx,
    request: FastifyRequest,
    action: string,
    target: { id: number; username: string },
    detail = '',
  ) =>
    audit(
      trx,
      actorOf(request),
      action,
      `user #${target.id} ${target.username}${detail}`,
      app.now(),
      `user #${target.id} ${target.username}`,
    );

  app.get(
    '/',
    {
      config: { roles },
      schema: { querystring: UserListQuerySchema, response: { 200: EnvelopeSchema(UserPageSchema) } },
    },
    async (request) => ok(await admin.listUsers(app.db, request.query)),
  );

  app.post(
    '/',
    {
      config: { roles },
      schema: {
        body: CreateUserBodySchema,
        response: { 200: EnvelopeSchema(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const refusal = refuseUserAction({ acting: caller.role, target: body.role, action: 'create' });
      if (refusal) throw new ServiceError(Codes.FORBIDDEN, refusal);
      // checked first for the usual case; the unique key refuses a name created meanwhile
      if (await findUserByUsername(app.db, body.username)) throw alreadyExists('users.username_key');
      await checkDepartment(app.db, body.department_id);
      const passwordHash = await hashPassword(body.password);
      const id = await app.db.transaction().execute(async (trx) => {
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
          now(),
        );
        const target = { id: created, username: body.username };
        await record(trx, request, 'user_created', target, ` role=${body.role}`);
        return created;
      });
      return ok({ id });
    },
  );

  app.put(
    '/:id',
    { config: { roles }, schema: { params: Id, body: UpdateUserBodySchema, response: { 200: NoData } } },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      const target = await loadTarget(app.db, request.params.id);
      const patch: admin.UserPatch = {};
      if (body.role !== undefined && body.role !== target.role) {
        await check(app.db, caller, target, 'change_role', { to: body.role });
        patch.role = body.role;
      }
      if (body.real_name !== undefined || body.department_id !== undefined) {
        await check(app.db, caller, target, 'edit');
        await checkDepartment(app.db, body.department_id);
        if (body.real_name !== undefined) patch.real_name = body.real_name?.trim() ?? '';
        if (body.department_id !== undefined) patch.department_id = body.department_id;
      }
      if (body.is_active !== undefined && body.is_active !== target.is_active) {
        await check(app.db, caller, target, 'set_active', { disabling: body.is_active === 0 });
        patch.is_active = body.is_active;
      }
      if (Object.keys(patch).length === 0) return ok(null);
      const changes = Object.entries(patch)
        .map(([k, v]) => `${k}=${v}`)
        .join(' ');
      await app.db.transaction().execute(async (trx) => {
        await admin.updateUser(trx, target.id, patch, now());
        if (patch.is_active === 0) await revokeUserSessions(trx, target.id, null, 'user_disabled', now());
        await record(trx, request, 'user_updated', target, ` ${changes}`);
      });
      return ok(null);
    },
  );

  app.delete(
    '/:id',
    { config: { roles }, schema: { params: Id, response: { 200: NoData } } },
    async (request) => {
      const caller = callerOf(request);
      const target = await loadTarget(app.db, request.params.id);
      await check(app.db, caller, target, 'delete');
      await app.db.transaction().execute(async (trx) => {
        await admin.deleteUser(trx, target.id);
        await record(trx, request, 'user_deleted', target);
      });
      return ok(null);
    },
  );

  app.get(
    '/:id/permissions',
    { config: { roles }, schema: { params: Id, response: { 200: EnvelopeSchema(UserPermissionsSchema) } } },
    async (request) => {
      const target = await loadTarget(app.db, request.params.id);
      const held = new Set<string>(effectivePermissions(target.role, parsePermissions(target.permissions)));
      return ok({ permissions: PERMISSION_KEYS.map((key) => ({ key, granted: held.has(key) })) });
    },
  );

  app.put(
    '/:id/permissions',
    { config: { roles }, schema: { params: Id, body: PutPermissionsBodySchema, response: { 200: NoData } } },
    async (request) => {
      const caller = callerOf(request);
      const target = await loadTarget(app.db, request.params.id);
      await check(app.db, caller, target, 'edit_permissions');
      const unknown = request.body.permissions.filter((k) => !isPermissionKey(k));
      if (unknown.length > 0) throw badRequest(`未知的权限：${unknown.slice(0, 5).join('、')}`);
      const granted = new Set(request.body.permissions);
      const keys = PERMISSION_KEYS.filter((k) => granted.has(k));
      await app.db.transaction().execute(async (trx) => {
        await admin.updateUser(trx, target.id, { permissions: JSON.stringify(keys) }, now());
        await record(trx, request, 'permissions_updated', target, ` ${keys.length} keys`);
      });
      return ok(null);
    },
  );

  app.post(
    '/:id/approve',
    { config: { roles }, schema: { params: Id, response: { 200: NoData } } },
    async (request) => {
      const caller = callerOf(request);
      const target = await loadTarget(app.db, request.params.id);
      await check(app.db, caller, target, 'approve');
      await app.db.transaction().execute(async (trx) => {
        await admin.updateUser(trx, target.id, { approval_status: 'approved', is_active: 1 }, now());
        await record(trx, request, 'user_approved', target);
      });
      return ok(null);
    },
  );

  app.post(
    '/:id/reject',
    { config: { roles }, schema: { params: Id, response: { 200: NoData } } },
    async (request) => {
      const caller = callerOf(request);
      const target = await loadTarget(app.db, request.params.id);
      await check(app.db, caller, target, 'reject');
      await app.db.transaction().execute(async (trx) => {
        await admin.updateUser(trx, target.id, { approval_status: 'rejected' }, now());
        await revokeUserSessions(trx, target.id, null, 'user_rejected', now());
        await record(trx, request, 'user_rejected', target);
      });
      return ok(null);
    },
  );

  app.post(
    '/batch-approve',
    {
      config: { roles },
      schema: { body: BatchApproveBodySchema, response: { 200: EnvelopeSchema(BatchApproveResultSchema) } },
    },
    async (request): Promise<Envelope<BatchApproveResult>> => {
      const caller = callerOf(request);
      const result: BatchApproveResult = { approved: 0, skipped: [] };
      for (const id of new Set(request.body.user_ids)) {
        const target = await findUserById(app.db, id);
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
        await app.db.transaction().execute(async (trx) => {
          await admin.updateUser(trx, id, { approval_status: 'approved', is_active: 1 }, now());
          await record(trx, request, 'user_approved', target, ' (batch)');
        });
        result.approved++;
      }
      if (result.skipped.length > 0) {
        return {
          code: Codes.PARTIAL,
          message: `已审批 ${result.approved} 个用户，${result.skipped.length} 个未能审批`,
          data: result,
        };
      }
      return { code: Codes.OK, message: `已审批 ${result.approved} 个用户`, data: result };
    },
  );

  app.post(
    '/:id/reset-password',
    {
      config: { roles },
      schema: { params: Id, response: { 200: EnvelopeSchema(ResetPasswordResultSchema) } },
    },
    async (request) => {
      const caller = callerOf(request);
      const target = await loadTarget(app.db, request.params.id);
      await check(app.db, caller, target, 'reset_password');
      const password = generatePassword();
      const hash = await hashPassword(password);
      await app.db.transaction().execute(async (trx) => {
        await setPassword(trx, target.id, hash, true, now());
        await revokeUserSessions(
          trx,
          target.id,
          caller.id === target.id ? caller.sessionId : null,
          'password_reset',
          now(),
        );
        await record(trx, request, 'password_reset', target);
      });
      return ok({ new_password: password });
    },
  );

  app.get(
    '/:id/shops',
    { config: { roles }, schema: { params: Id, response: { 200: EnvelopeSchema(ShopIdsSchema) } } },
    async (request) => {
      const target = await loadTarget(app.db, request.params.id);
      await check(app.db, callerOf(request), target, 'assign_shops');
      return ok({ shop_ids: await admin.userShopIds(app.db, target.id) });
    },
  );

  app.put(
    '/:id/shops',
    { config: { roles }, schema: { params: Id, body: ShopIdsSchema, response: { 200: NoData } } },
    async (request) => {
      const caller = callerOf(request);
      const target = await loadTarget(app.db, request.params.id);
      await check(app.db, caller, target, 'assign_shops');
      const ids = await existingShopIds(app.db, request.body.shop_ids);
      await app.db.transaction().execute(async (trx) => {
        await admin.setUserShops(trx, target.id, ids);
        await record(trx, request, 'user_shops_assigned', target, ` ${ids.length} shops`);
      });
      return ok(null);
    },
  );
};

export default users;
