/*
 * Exposes the history service over HTTP, with the same roles on all three routes. Handlers only
 * pass on the query and the app's clock; date checks and defaults are the service's work.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  AutoCompleteResultSchema,
  DayDetailQuerySchema,
  HistoryDayRowSchema,
  HistoryQuerySchema,
  HistoryShopRowSchema,
} from '@norvake/contract/api/history';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../plugins/envelope';
import * as history from './historyService';

/** The shops' daily snapshots by day and by shop, and today's snapshot on request. */
const historyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const roles = BUSINESS_ROLES;

  // Both dates are optional: asked on 15 May without them, it covers 1 to 15 May. An end before
  // the start gives an empty list.
  app.get(
    '/history/grouped-by-date',
    {
      config: { roles },
      schema: {
        querystring: HistoryQuerySchema,
        response: { 200: EnvelopeSchema(Type.Array(HistoryDayRowSchema)) },
      },
    },
    async (request) => ok(await history.groupedByDate(app.db, request.query, app.now())),
  );

  app.get(
    '/history/day-detail',
    {
      config: { roles },
      schema: {
        querystring: DayDetailQuerySchema,
        response: { 200: EnvelopeSchema(Type.Array(HistoryShopRowSchema)) },
      },
    },
    async (request) => ok(await history.dayDetail(app.db, request.query)),
  );

  // A POST because it writes snapshots. The saved count leaves out shops skipped for having no
  // figures of today.
  app.post(
    '/history/auto-complete',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(AutoCompleteResultSchema) } } },
    async () => ok(await history.autoComplete(app.db, app.now())),
  );
};

export default historyRoutes;
