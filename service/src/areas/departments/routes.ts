import { Codes } from '@norvake/contract/api/codes';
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
import { ServiceError, alreadyExists, notFound } from '../../errors';
import { actorOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { audit } from '../../audit';
import * as repo from './repository';
import { existingShopIds } from '../shops/shopIds';

const NoData = EnvelopeSchema(Type.Null());
const Params = DepartmentIdParamsSchema;

const departments: FastifyPluginAsyncTypebox = async (app) => {
  const roles = ADMIN_ROLES;
  const now = () => app.now().toISOString();

  async function load(id: number) {
    const d = await repo.findDepartment(app.db, id);
    if (!d) throw notFound('部门不存在');
    return d;
  }

  app.get(
    '/',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DepartmentListSchema) } } },
    async () => ok(await repo.listDepartments(app.db)),
  );

  app.post(
    '/',
    {
      config: { roles },
      schema: {
        body: CreateDepartmentBodySchema,
        response: { 200: EnvelopeSchema(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      const name = request.body.name.trim();
      if (!name) throw new ServiceError(Codes.BAD_REQUEST, '请输入部门名称');
      // checked first for the usual case; the unique index refuses a name created meanwhile
      if (await repo.departmentNameTaken(app.db, name)) throw alreadyExists(repo.DEPARTMENT_NAME_KEY);
      const id = await app.db.transaction().execute(async (trx) => {
        const created = await repo.insertDepartment(trx, { ...request.body, name }, now());
        await audit(
          trx,
          actorOf(request),
          'department_created',
          `department #${created}`,
          app.now(),
          `department #${created}`,
        );
        return created;
      });
      return ok({ id });
    },
  );

  app.delete(
    '/:id',
    { config: { roles }, schema: { params: Params, response: { 200: NoData } } },
    async (request) => {
      const d = await load(request.params.id);
      if (d.dingtalk_dept_id) throw new ServiceError(Codes.FORBIDDEN, '钉钉同步的部门不能删除');
      if ((await repo.countMembers(app.db, d.id)) > 0)
        throw new ServiceError(Codes.FORBIDDEN, '部门下还有员工，不能删除');
      await app.db.transaction().execute(async (trx) => {
        await repo.deleteDepartment(trx, d.id);
        await audit(
          trx,
          actorOf(request),
          'department_deleted',
          `department #${d.id}`,
          app.now(),
          `department #${d.id}`,
        );
      });
      return ok(null);
    },
  );

  app.get(
    '/:id/users',
    {
      config: { roles },
      schema: { params: Params, response: { 200: EnvelopeSchema(DepartmentMemberListSchema) } },
    },
    async (request) => {
      const d = await load(request.params.id);
      return ok(await repo.listMembers(app.db, d.id));
    },
  );

  app.get(
    '/:id/shops',
    { config: { roles }, schema: { params: Params, response: { 200: EnvelopeSchema(ShopIdsSchema) } } },
    async (request) => {
      const d = await load(request.params.id);
      return ok({ shop_ids: await repo.departmentShopIds(app.db, d.id) });
    },
  );

  app.put(
    '/:id/shops',
    { config: { roles }, schema: { params: Params, body: ShopIdsSchema, response: { 200: NoData } } },
    async (request) => {
      const d = await load(request.params.id);
      const ids = await existingShopIds(app.db, request.body.shop_ids);
      await app.db.transaction().execute(async (trx) => {
        await repo.setDepartmentShops(trx, d.id, ids, now());
        await audit(
          trx,
          actorOf(request),
          'department_shops_set',
          `${ids.length} shops`,
          app.now(),
          `department #${d.id}`,
        );
      });
      return ok(null);
    },
  );
};

export default departments;
