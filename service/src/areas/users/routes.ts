/*
 * Maps the account administration's HTTP calls to the users service, each route carrying the
 * administrator roles in its config and schemas for its input and reply. A handler passes on the
 * database, the caller and the validated input, then wraps the result in the common envelope.
 * Rules that depend on the target account, such as protecting the last super administrator, are
 * applied in the service and not here. The user list goes straight to the repository, and the
 * batch approval builds its own envelope.
 */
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
import { ADMIN_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { actingOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as admin from './adminRepository';
import * as users from './usersService';

/**
 * Reply of the changes whose service function answers null.
 */
const NoData = EnvelopeSchema(Type.Null());
const Id = UserIdParamsSchema;

/** The administration of accounts: list, create, edit, approve, passwords, grants and shops. */
const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const roles = ADMIN_ROLES;
  // The time is taken once per request, so the changed rows, ended sessions and audit entries of
  // one call carry the same moment.
  const acting = (request: FastifyRequest) => actingOf(request, app.now());

  app.get(
    '/',
    {
      config: { roles },
      schema: { querystring: UserListQuerySchema, response: { 200: EnvelopeSchema(UserPageSchema) } },
    },
    async (request) => ok(await admin.listUsers(app.db, request.query)),
  );

  // The new account is approved at once but must change the password given here.
  app.post(
    '/',
    {
      config: { roles },
      schema: {
        body: CreateUserBodySchema,
        response: { 200: EnvelopeSchema(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => ok(await users.createUser(app.db, acting(request), request.body)),
  );

  // A body that leads to no change still answers success, with neither `updated_at` touched nor an
  // audit row written.
  app.put(
    '/:id',
    { config: { roles }, schema: { params: Id, body: UpdateUserBodySchema, response: { 200: NoData } } },
    async (request) => ok(await users.updateUser(app.db, acting(request), request.params.id, request.body)),
  );

  app.delete(
    '/:id',
    { config: { roles }, schema: { params: Id, response: { 200: NoData } } },
    async (request) => ok(await users.deleteUser(app.db, acting(request), request.params.id)),
  );

  // Lists what the account effectively holds, role grants included, so it can show more than the
  // PUT below has stored.
  app.get(
    '/:id/permissions',
    { config: { roles }, schema: { params: Id, response: { 200: EnvelopeSchema(UserPermissionsSchema) } } },
    async (request) => ok(await users.userPermissions(app.db, request.params.id)),
  );

  app.put(
    '/:id/permissions',
    { config: { roles }, schema: { params: Id, body: PutPermissionsBodySchema, response: { 200: NoData } } },
    async (request) =>
      ok(await users.setPermissions(app.db, acting(request), request.params.id, request.body.permissions)),
  );

  // Approval also sets `is_active` to 1, so a disabled account is enabled by it.
  app.post(
    '/:id/approve',
    { config: { roles }, schema: { params: Id, response: { 200: NoData } } },
    async (request) => ok(await users.approveUser(app.db, acting(request), request.params.id)),
  );

  app.post(
    '/:id/reject',
    { config: { roles }, schema: { params: Id, response: { 200: NoData } } },
    async (request) => ok(await users.rejectUser(app.db, acting(request), request.params.id)),
  );

  // Not wrapped in `ok`, because the reply's code depends on the outcome. For ids [4, 4, 9] with 4
  // pending and 9 unknown, account 4 is approved once, 9 is skipped with a reason, and the code is
  // PARTIAL.
  app.post(
    '/batch-approve',
    {
      config: { roles },
      schema: { body: BatchApproveBodySchema, response: { 200: EnvelopeSchema(BatchApproveResultSchema) } },
    },
    async (request): Promise<Envelope<BatchApproveResult>> =>
      users.batchApproveReply(await users.batchApprove(app.db, acting(request), request.body.user_ids)),
  );

  // Only the hash is stored, so this reply is the one place the new password can be read; losing
  // it means another reset.
  app.post(
    '/:id/reset-password',
    {
      config: { roles },
      schema: { params: Id, response: { 200: EnvelopeSchema(ResetPasswordResultSchema) } },
    },
    async (request) => ok(await users.resetPassword(app.db, acting(request), request.params.id)),
  );

  // Reading is held to the same `assign_shops` rule as writing, so a caller who may not assign an
  // account's shops cannot list them either.
  app.get(
    '/:id/shops',
    { config: { roles }, schema: { params: Id, response: { 200: EnvelopeSchema(ShopIdsSchema) } } },
    async (request) => ok(await users.userShops(app.db, acting(request), request.params.id)),
  );

  // The list replaces the earlier assignments as a whole, so send the shops to keep as well as the
  // new ones.
  app.put(
    '/:id/shops',
    { config: { roles }, schema: { params: Id, body: ShopIdsSchema, response: { 200: NoData } } },
    async (request) =>
      ok(await users.assignShops(app.db, acting(request), request.params.id, request.body.shop_ids)),
  );
};

export default userRoutes;
