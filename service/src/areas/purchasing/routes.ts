/*
 * Registers the HTTP routes for looking up purchase orders, writing remarks on them, shipping them
 * and staging them. Each handler hands its request to a service function together with
 * dependencies built once at registration, and wraps the answer with `ok`. All routes carry the
 * same role list in their config. Shipping needs one more step at registration: its dependencies
 * are bound to the database handle, so that the task run can find them later.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  ShipBodySchema,
  ShipResultSchema,
  StagingCreateBodySchema,
  StagingRecordSchema,
} from '@norvake/contract/api/jdShip';
import {
  AutoRemarkResultSchema,
  ConsigneeQuerySchema,
  ConsigneeSchema,
  PurchaseOrderPageSchema,
  PurchaseOrderQuerySchema,
  PurchaseShopSchema,
  RemarkBodySchema,
  TabCountsQuerySchema,
  TabCountsSchema,
} from '@norvake/contract/api/purchase';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  marketplaceShippingFromConfig,
  type MarketplaceShipping,
} from '../../integrations/marketplace/shipping';
import { absentBodyAsEmpty } from '../../plugins/bodyParser';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as purchase from './purchaseService';
import { bindShipping, defaultRetryDelay, ship, type ShipDeps } from './shipService';
import { createStaging } from './stagingService';

/** Purchase orders of the marketplace shops, shipping them, and adding them to the staging area. */
const purchasingRoutes: FastifyPluginAsyncTypebox<{ shipping?: MarketplaceShipping }> = async (
  app,
  options,
) => {
  const roles = BUSINESS_ROLES;
  const deps: purchase.PurchaseDeps = { db: app.db, orders: app.orderManagement, now: app.now };
  // An adapter given in the options wins over one built from the config. The pause base is 1000 ms
  // when the config sets none; a configured 0 is kept and makes retries follow without a pause.
  const shipDeps: ShipDeps = {
    ...deps,
    shipping: options.shipping ?? marketplaceShippingFromConfig(app.config),
    retryDelayMs: defaultRetryDelay(app.config.shipRetryDelayMs ?? 1000),
  };
  // Must happen before the first ship request: the task run looks its dependencies up by `app.db`
  // and throws when none are bound.
  bindShipping(shipDeps);

  app.get(
    '/purchase/shops',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(Type.Array(PurchaseShopSchema)) } } },
    async () => ok(await purchase.listShops(deps)),
  );

  app.get(
    '/purchase/tab-counts',
    {
      config: { roles },
      schema: { querystring: TabCountsQuerySchema, response: { 200: EnvelopeSchema(TabCountsSchema) } },
    },
    async (request) => ok(await purchase.tabCounts(deps, request.query.vender_ids)),
  );

  app.get(
    '/purchase/orders',
    {
      config: { roles },
      schema: {
        querystring: PurchaseOrderQuerySchema,
        response: { 200: EnvelopeSchema(PurchaseOrderPageSchema) },
      },
    },
    async (request) => ok(await purchase.listOrders(deps, request.query)),
  );

  app.get(
    '/purchase/consignee',
    {
      config: { roles },
      schema: { querystring: ConsigneeQuerySchema, response: { 200: EnvelopeSchema(ConsigneeSchema) } },
    },
    async (request, reply) => {
      // personal data: no copy in any cache between the service and the person
      reply.header('cache-control', 'no-store');
      return ok(await purchase.consignee(deps, request.query, actorOf(request)));
    },
  );

  app.post(
    '/purchase/remark',
    {
      config: { roles },
      schema: { body: RemarkBodySchema, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => ok(await purchase.writeRemark(deps, request.body, actorOf(request))),
  );

  // Takes no input beyond the acting user, so no body schema is declared, and the hook deals with
  // an absent body before validation.
  app.post(
    '/purchase/auto-remark',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: { response: { 200: EnvelopeSchema(AutoRemarkResultSchema) } },
    },
    async (request) => ok(await purchase.autoRemark(deps, actorOf(request))),
  );

  // Passes the caller, not the audit actor, because the ship service starts a task run under that
  // user. The reply is held until the run ends, retries and pauses included, so this route can
  // take far longer than a plain read.
  app.post(
    '/jd/ship',
    {
      config: { roles },
      schema: { body: ShipBodySchema, response: { 200: EnvelopeSchema(ShipResultSchema) } },
    },
    async (request) => ok(await ship(shipDeps, request.body, callerOf(request))),
  );

  app.post(
    '/purchase-staging',
    {
      config: { roles },
      schema: { body: StagingCreateBodySchema, response: { 200: EnvelopeSchema(StagingRecordSchema) } },
    },
    async (request) => {
      // `createStaging` stores the numeric user id on the record besides using the actor for the
      // audit entries. The id is set last, so it wins over an `id` the actor may already have.
      const actor = { ...actorOf(request), id: callerOf(request).id };
      return ok(await createStaging(app.db, request.body, actor, app.now()));
    },
  );
};

export default purchasingRoutes;
