/*
 * Connects three POST routes to the purchase integration service, which is built once at
 * registration. Creating it also makes the order-management adapter available to the bill sync
 * task for this Db. Handlers pass on the validated body and the caller, and wrap the result in the
 * envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  BillRangeSyncBodySchema,
  BillRangeSyncResultSchema,
  BrowserOauthBodySchema,
  BrowserOauthReplySchema,
  CookieRefreshBodySchema,
  CookieRefreshResultSchema,
  PURCHASE_INTEGRATION_ROLES,
} from '@norvake/contract/api/purchaseIntegrations';
import { secretBoxFor } from '../../crypto/secretBox';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { purchaseIntegrationService } from './purchaseIntegrations';

/** The order-management authorisation of purchasing and the bill sync of the last days. */
const purchaseIntegrations: FastifyPluginAsyncTypebox = async (app) => {
  const roles = PURCHASE_INTEGRATION_ROLES;
  const service = purchaseIntegrationService({
    db: app.db,
    // Called at each use, not at registration.
    box: () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir }),
    orderManagement: app.orderManagement,
    siteDomains: app.config.orderManagementSiteDomains,
    now: app.now,
  });

  // The body may be absent, hence the optional access; the service then picks the shop with the
  // most recent valid cookie.
  app.post(
    '/purchase/cookie-refresh',
    {
      config: { roles },
      schema: { body: CookieRefreshBodySchema, response: { 200: EnvelopeSchema(CookieRefreshResultSchema) } },
    },
    async (request) => ok(await service.refreshCookies(request.body?.shop_id, actorOf(request))),
  );

  app.post(
    '/purchase/browser-oauth',
    {
      config: { roles },
      schema: { body: BrowserOauthBodySchema, response: { 200: EnvelopeSchema(BrowserOauthReplySchema) } },
    },
    async (request) => {
      const body = request.body;
      // One path serves two steps: this action hands out a seller cookie, and the other one stores
      // the cookies collected afterwards.
      if (body.action === 'get_cookie_str')
        return ok(await service.cookieText(body.shop_id, actorOf(request)));
      return ok(await service.saveCookies(body.service_code, body.cookies, actorOf(request)));
    },
  );

  // Passes `callerOf`, not `actorOf`, because the service starts a task on behalf of this user.
  app.post(
    '/bills/sync',
    {
      config: { roles },
      schema: { body: BillRangeSyncBodySchema, response: { 200: EnvelopeSchema(BillRangeSyncResultSchema) } },
    },
    async (request) =>
      ok(await service.syncBills(request.body.start_date, request.body.end_date, callerOf(request))),
  );
};

export default purchaseIntegrations;
