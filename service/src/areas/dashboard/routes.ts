/*
 * Exposes the home screen over HTTP as four reads and one write. Each handler takes the caller
 * from the request and the time from the app's clock, hands both to the service and wraps the
 * result in the common envelope. No figures are worked out here, and all the routes share one list
 * of roles.
 */
import {
  BillboardSchema,
  MonthlyTargetBodySchema,
  RankingSchema,
  ShopDashboardSchema,
  TrendQuerySchema,
  TrendSchema,
} from '@norvake/contract/api/dashboard';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as dashboard from './dashboardService';

/** The home screen: shop board, billboard with monthly targets, trend and shop ranking. */
const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const roles = BUSINESS_ROLES;

  app.get(
    '/shops/dashboard',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(ShopDashboardSchema) } } },
    async (request) => ok(await dashboard.shopBoard(app.db, callerOf(request), app.now())),
  );

  app.get(
    '/reports/dashboard/billboard',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(BillboardSchema) } } },
    async (request) => ok(await dashboard.billboard(app.db, callerOf(request), app.now())),
  );

  // Without `days` in the query the trend covers 7 days. `??` replaces just a missing value, so
  // limits on `days` are for the schema or the service to set.
  app.get(
    '/reports/chart/trend',
    {
      config: { roles },
      schema: { querystring: TrendQuerySchema, response: { 200: EnvelopeSchema(TrendSchema) } },
    },
    async (request) =>
      ok(await dashboard.trend(app.db, callerOf(request), request.query.days ?? 7, app.now())),
  );

  app.get(
    '/reports/chart/shop-ranking',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(RankingSchema) } } },
    async (request) => ok(await dashboard.ranking(app.db, callerOf(request), app.now())),
  );

  app.put(
    '/reports/dashboard/monthly-target',
    {
      config: { roles },
      schema: { body: MonthlyTargetBodySchema, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => {
      // Awaited before the reply is built, so a refusal by the service rejects the handler instead
      // of being answered with success. The reply carries no data; a client has to read the
      // billboard again for new figures.
      await dashboard.setMonthlyTarget(app.db, callerOf(request), request.body, request, app.now());
      return ok(null);
    },
  );
};

export default dashboardRoutes;
