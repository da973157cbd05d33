/*
 * Serves the monthly view of one shop to the business roles. The route checks the shop id against
 * its schema, passes it with the current time to `shopMonthly` and wraps the answer; it does no
 * access check on the single shop itself.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { ShopIdParamsSchema, ShopMonthlySchema } from '@norvake/contract/api/shops';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../plugins/envelope';
import { shopMonthly } from './shopsService';

/** The shops' stored daily figures. */
const history: FastifyPluginAsyncTypebox = async (app) => {
  const roles = BUSINESS_ROLES;

  app.get(
    '/shop/:id/monthly',
    {
      config: { roles },
      schema: { params: ShopIdParamsSchema, response: { 200: EnvelopeSchema(ShopMonthlySchema) } },
    },
    async (request) => ok(await shopMonthly(app.db, request.params.id, app.now())),
  );
};

export default history;
