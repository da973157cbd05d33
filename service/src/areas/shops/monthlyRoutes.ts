import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { ShopIdParamsSchema, ShopMonthlySchema } from '@norvake/contract/api/shops';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../../errors';
import { findShop } from './repository';
import { monthlyRows } from './snapshots';
import { ok } from '../../plugins/envelope';

/** The shops' stored daily figures. */
const history: FastifyPluginAsyncTypebox = async (app) => {
  const roles = BUSINESS_ROLES;

  app.get(
    '/shop/:id/monthly',
    {
      config: { roles },
      schema: { params: ShopIdParamsSchema, response: { 200: EnvelopeSchema(ShopMonthlySchema) } },
    },
    async (request) => {
      if (!(await findShop(app.db, request.params.id))) throw notFound('店铺不存在');
      return ok(await monthlyRows(app.db, request.params.id, app.now()));
    },
  );
};

export default history;
