/*
 * Maps HTTP calls on shops to the shop service, the snapshot totals and the owner names, and wraps
 * each result with `ok`. The handlers hold no business rules: they hand over `app.db`, a secret
 * box where sealed data is involved, and either the acting user or the current time. The source of
 * refreshed figures is the one thing chosen at registration and shared by later requests.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  CookieUploadBodySchema,
  CreateShopBodySchema,
  CreatedShopSchema,
  ShopFilterOptionsSchema,
  ShopIdParamsSchema,
  ShopListQuerySchema,
  ShopLoginCredentialsSchema,
  ShopPageSchema,
  ShopSchema,
  YesterdayTotalsSchema,
} from '@norvake/contract/api/shops';
import { ADMIN_ROLES, BUSINESS_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { secretBoxFor } from '../../crypto/secretBox';
import { shopFiguresSourceFromEnv, type ShopFiguresSource } from '../../integrations/shopFigures/index';
import { actingOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { ownerNames } from './repository';
import * as shops from './shopsService';
import { yesterdayTotals } from './snapshots';

export interface ShopsRouteOptions {
  /** where refreshed figures come from; by default chosen by `NORVAKE_SHOP_FIGURES` */
  figures?: ShopFiguresSource;
}

/** The shop list, today's and yesterday's figures, onboarding and the stored portal cookies. */
const shopRoutes: FastifyPluginAsyncTypebox<ShopsRouteOptions> = async (app, options) => {
  const roles = BUSINESS_ROLES;
  // A function, so the configuration is read when a request needs the box, not while the plugin
  // registers.
  const box = () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir });
  // A source given in the options wins, and the environment is then not consulted.
  const figures = options.figures ?? shopFiguresSourceFromEnv();
  // Binds the user to one reading of the clock, so the rows a service call writes and its audit
  // entry carry the same time.
  const acting = (request: FastifyRequest) => actingOf(request, app.now());
  const Id = ShopIdParamsSchema;
  const OneShop = EnvelopeSchema(ShopSchema);

  app.get(
    '/',
    {
      config: { roles },
      schema: { querystring: ShopListQuerySchema, response: { 200: EnvelopeSchema(ShopPageSchema) } },
    },
    async (request) => ok(await shops.listShops(app.db, box(), request.query, app.now())),
  );

  // Fastify matches fixed paths before parameters, so `/yesterday` and `/filter-options` are not
  // taken as a shop id by `/:id`.
  app.get(
    '/yesterday',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(YesterdayTotalsSchema) } } },
    async () => ok(await yesterdayTotals(app.db, app.now())),
  );

  app.get(
    '/filter-options',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(ShopFilterOptionsSchema) } } },
    async () => ok({ owners: await ownerNames(app.db) }),
  );

  // The one call that gives the password itself, and only to the roles that may edit shops.
  app.get(
    '/:id',
    { config: { roles }, schema: { params: Id, response: { 200: OneShop } } },
    async (request) => ok(await shops.shopFor(app.db, box(), acting(request), request.params.id)),
  );

  // For a login through the shell only: every role that may sign shops in gets the password here,
  // each use audited; screens never show it.
  app.post(
    '/:id/login-credentials',
    {
      config: { roles },
      schema: { params: Id, response: { 200: EnvelopeSchema(ShopLoginCredentialsSchema) } },
    },
    async (request, reply) => {
      // The audit entry is written before this resolves; if that write fails, the request fails
      // and no password goes out.
      const credentials = await shops.useLoginCredentials(app.db, box(), acting(request), request.params.id);
      // Keeps browsers and proxies from storing a response that contains a password.
      reply.header('cache-control', 'no-store');
      return ok(credentials);
    },
  );

  app.post(
    '/',
    {
      config: { roles },
      schema: { body: CreateShopBodySchema, response: { 200: EnvelopeSchema(CreatedShopSchema) } },
    },
    async (request) => ok(await shops.createShop(app.db, box(), acting(request), request.body)),
  );

  app.post(
    '/:id/cookie',
    { config: { roles }, schema: { params: Id, body: CookieUploadBodySchema, response: { 200: OneShop } } },
    async (request) =>
      ok(await shops.storeCookie(app.db, box(), acting(request), request.params.id, request.body)),
  );

  // A cookie the portal rejects is marked and recorded in a committed transaction before the error
  // is thrown, so a failed refresh can still change the shop.
  app.post(
    '/:id/refresh',
    { config: { roles }, schema: { params: Id, response: { 200: OneShop } } },
    async (request) => ok(await shops.refreshFigures(app.db, box(), figures, request.params.id, app.now())),
  );

  // Takes `ADMIN_ROLES`, unlike the other routes here; the service resolves to null, which the
  // response schema expects.
  app.delete(
    '/:id',
    {
      config: { roles: ADMIN_ROLES },
      schema: { params: Id, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => ok(await shops.deleteShop(app.db, acting(request), request.params.id)),
  );
};

export default shopRoutes;
