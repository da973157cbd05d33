/*
 * Exposes bills over HTTP to the business roles: reading them as a list, as totals, by day and by
 * shop, and starting the sync of one day. The list and the sync go through `billsService`, which
 * converts rows or runs the task. The three reports call the repository directly, since its
 * results are already in yuan and in the shape of the reply.
 */
import {
  BillDayRowSchema,
  BillFilterSchema,
  BillListQuerySchema,
  BillPageSchema,
  BillSummarySchema,
  BillSyncQuerySchema,
  BillSyncResultSchema,
  FinancialQuerySchema,
  FinancialReportSchema,
} from '@norvake/contract/api/bills';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as bills from './billsService';
import * as repo from './repository';

/** Bills by order, by day and by shop, and the sync of a day from the order-management service. */
const billsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const roles = BUSINESS_ROLES;
  // Ties this app's order-management adapter to its database, which is how the sync task finds it
  // later. Without this step a sync run stops with an error before fetching anything.
  bills.bindOrderManagement(app.db, app.orderManagement);

  app.get(
    '/bills',
    {
      config: { roles },
      schema: { querystring: BillListQuerySchema, response: { 200: EnvelopeSchema(BillPageSchema) } },
    },
    async (request) => ok(await bills.listBills(app.db, request.query)),
  );

  app.get(
    '/bills/summary',
    {
      config: { roles },
      schema: { querystring: BillFilterSchema, response: { 200: EnvelopeSchema(BillSummarySchema) } },
    },
    async (request) => ok(await repo.summary(app.db, request.query)),
  );

  // Takes the plain filter without paging, so the reply holds every matching day.
  app.get(
    '/bills/grouped-by-date',
    {
      config: { roles },
      schema: {
        querystring: BillFilterSchema,
        response: { 200: EnvelopeSchema(Type.Array(BillDayRowSchema)) },
      },
    },
    async (request) => ok(await repo.groupedByDate(app.db, request.query)),
  );

  app.get(
    '/reports/financial',
    {
      config: { roles },
      schema: { querystring: FinancialQuerySchema, response: { 200: EnvelopeSchema(FinancialReportSchema) } },
    },
    async (request) => ok(await repo.financial(app.db, request.query)),
  );

  // Only an explicit `auto=true` lets a recent sync answer in place of a new one; leaving it out
  // asks for a fresh run. A failed sync reaches the client as a thrown `ServiceError` with HTTP
  // 200, so its envelope code tells the outcome, not the status.
  app.post(
    '/bills/sync/refresh',
    {
      config: { roles },
      schema: { querystring: BillSyncQuerySchema, response: { 200: EnvelopeSchema(BillSyncResultSchema) } },
    },
    async (request) =>
      ok(
        await bills.syncDay(
          app.db,
          { date: request.query.date_str, auto: request.query.auto === true, user: callerOf(request) },
          app.now,
        ),
      ),
  );
};

export default billsRoutes;
