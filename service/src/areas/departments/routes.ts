/*
 * Exposes department management over HTTP to the admin roles. Writes pass the service an acting
 * value, made from the request and the app's clock, which supplies the actor and time for the
 * audit row. Reads of one department need only its id, and the plain list comes straight from the
 * repository because no rule applies to it. Replies go out in the common envelope.
 */
import {
  CreateDepartmentBodySchema,
  DepartmentIdParamsSchema,
  DepartmentListSchema,
  DepartmentMemberListSchema,
} from '@norvake/contract/api/departments';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { ShopIdsSchema } from '@norvake/contract/api/users';
import { ADMIN_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { actingOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as departments from './departmentsService';
import { listDepartments } from './repository';

/**
 * The reply of changes that have nothing to return: a successful envelope with null as its data.
 */
const NoData = EnvelopeSchema(Type.Null());
const Params = DepartmentIdParamsSchema;

const departmentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const roles = ADMIN_ROLES;

  app.get(
    '/',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DepartmentListSchema) } } },
    async () => ok(await listDepartments(app.db)),
  );

  // Replies with just the new id; the other fields, with trimmed texts and counts, come from the
  // list.
  app.post(
    '/',
    {
      config: { roles },
      schema: {
        body: CreateDepartmentBodySchema,
        response: { 200: EnvelopeSchema(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) =>
      ok(await departments.createDepartment(app.db, actingOf(request, app.now()), request.body)),
  );

  // The params schema gives `id` its type, so the handlers pass it on as a number without parsing
  // it themselves.
  app.delete(
    '/:id',
    { config: { roles }, schema: { params: Params, response: { 200: NoData } } },
    async (request) =>
      ok(await departments.deleteDepartment(app.db, actingOf(request, app.now()), request.params.id)),
  );

  app.get(
    '/:id/users',
    {
      config: { roles },
      schema: { params: Params, response: { 200: EnvelopeSchema(DepartmentMemberListSchema) } },
    },
    async (request) => ok(await departments.departmentMembers(app.db, request.params.id)),
  );

  // Uses the same schema as the body of the PUT below, so a client can read the ids, change them
  // and send them back.
  app.get(
    '/:id/shops',
    { config: { roles }, schema: { params: Params, response: { 200: EnvelopeSchema(ShopIdsSchema) } } },
    async (request) => ok(await departments.departmentShops(app.db, request.params.id)),
  );

  // Replaces the whole set: shops left out of the body leave the department, so a client must send
  // the full list and not just the additions.
  app.put(
    '/:id/shops',
    { config: { roles }, schema: { params: Params, body: ShopIdsSchema, response: { 200: NoData } } },
    async (request) =>
      ok(
        await departments.assignShops(
          app.db,
          actingOf(request, app.now()),
          request.params.id,
          request.body.shop_ids,
        ),
      ),
  );
};

export default departmentRoutes;
