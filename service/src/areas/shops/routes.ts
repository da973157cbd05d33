import { Codes } from '@norvake/contract/api/codes';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  CookieUploadBodySchema,
  CreateShopBodySchema,
  CreatedShopSchema,
  DEFAULT_COOKIE_HOURS,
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
import { ServiceError, notFound } from '../../errors';
import { parseCookiePairs } from '../../integrations/shopFigures/cookieHeader';
import {
  ShopFiguresError,
  shopFiguresSourceFromEnv,
  type ShopFiguresSource,
} from '../../integrations/shopFigures/index';
import type { DbOrTx } from '../../db/schema';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { audit } from '../../audit';
import * as repo from './repository';
import { yesterdayTotals } from './snapshots';
import { recordKick } from '../settings/kickMonitor';

export interface ShopsRouteOptions {
  /** where refreshed figures come from; by default chosen by `NORVAKE_SHOP_FIGURES` */
  figures?: ShopFiguresSource;
}

/** The six session cookies, as text; anything else in the upload's cookie info is dropped. */
const COOKIE_INFO_KEYS = ['thor', 'flash', 'sdtoken', 'pin', 'pin_id', 'seller_id'] as const;

/** The shop list, today's and yesterday's figures, onboarding and the stored portal cookies. */
const shops: FastifyPluginAsyncTypebox<ShopsRouteOptions> = async (app, options) => {
  const roles = BUSINESS_ROLES;
  const box = () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir });
  const figures = options.figures ?? shopFiguresSourceFromEnv();
  const Id = ShopIdParamsSchema;
  const OneShop = EnvelopeSchema(ShopSchema);

  const load = async (id: number) => {
    const row = await repo.findShop(app.db, id);
    if (!row) throw notFound('店铺不存在');
    return row;
  };
  const view = async (row: repo.ShopRow, revealPassword = false) =>
    repo.toShop(row, {
      now: app.now(),
      box: box(),
      revealPassword,
      departmentName: await repo.departmentOf(app.db, Number(row.id)),
    });
  /** The audit row of a change to shop `shopId`, written in the change's transaction. */
  const record = (
    trx: DbOrTx,
    request: FastifyRequest,
    action: string,
    shopId: number | bigint,
    detail: string,
  ) => audit(trx, actorOf(request), action, detail, app.now(), `shop ${shopId}`);

  app.get(
    '/',
    {
      config: { roles },
      schema: { querystring: ShopListQuerySchema, response: { 200: EnvelopeSchema(ShopPageSchema) } },
    },
    async (request) => {
      const now = app.now();
      const { rows, total, departments } = await repo.listShops(app.db, request.query, now);
      const b = box();
      const rangeFigures = Boolean(request.query.start_date || request.query.end_date);
      return ok({
        items: rows.map((r) =>
          repo.toShop(r, { now, box: b, rangeFigures, departmentName: departments.get(Number(r.id)) }),
        ),
        total,
      });
    },
  );

  app.get(
    '/yesterday',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(YesterdayTotalsSchema) } } },
    async () => ok(await yesterdayTotals(app.db, app.now())),
  );

  app.get(
    '/filter-options',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(ShopFilterOptionsSchema) } } },
    async () => ok({ owners: await repo.ownerNames(app.db) }),
  );

  // The one call that gives the password itself, and only to the roles that may edit shops.
  app.get(
    '/:id',
    { config: { roles }, schema: { params: Id, response: { 200: OneShop } } },
    async (request) => {
      const reveal = ADMIN_ROLES.includes(callerOf(request).role);
      return ok(await view(await load(request.params.id), reveal));
    },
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
      const row = await load(request.params.id);
      if (!row.login_account) throw new ServiceError(Codes.BAD_REQUEST, '该店铺没有登录账号');
      const credentials = repo.loginCredentials(row, box());
      await record(app.db, request, 'shop_credentials_used', row.id, `shop ${row.id}`);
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
    async (request) => {
      const body = request.body;
      const account = body.login_account?.trim() ?? '';
      if (!account && !body.shop_name?.trim())
        throw new ServiceError(Codes.BAD_REQUEST, '请填写登录账号或店铺名称');
      const exists = () => new ServiceError(Codes.EXISTS, `登录账号 ${account} 已存在`);
      if (account && (await repo.findShopByAccount(app.db, account))) throw exists();
      let id: number;
      try {
        id = await app.db.transaction().execute(async (trx) => {
          const created = await repo.insertShop(trx, box(), body, app.now());
          await record(
            trx,
            request,
            'shop_created',
            created,
            `shop ${created}${account ? ` account ${account}` : ''}`,
          );
          return created;
        });
      } catch (err) {
        if (account && repo.isUniqueViolation(err)) throw exists();
        throw err;
      }
      return ok({ id });
    },
  );

  app.post(
    '/:id/cookie',
    { config: { roles }, schema: { params: Id, body: CookieUploadBodySchema, response: { 200: OneShop } } },
    async (request) => {
      const row = await load(request.params.id);
      const body = request.body;
      if (parseCookiePairs(body.cookie_data).length === 0) {
        throw new ServiceError(Codes.BAD_REQUEST, 'Cookie数据无效，请粘贴 JSON 或 key=value;key=value 格式');
      }
      const info: Record<string, string> = {};
      for (const key of COOKIE_INFO_KEYS) {
        const value = body.cookie_info?.[key];
        if (typeof value === 'string') info[key] = value.slice(0, 4096);
      }
      const updated = await app.db.transaction().execute(async (trx) => {
        const stored = await repo.storeCookie(
          trx,
          box(),
          row,
          {
            cookie: {
              cookie_data: body.cookie_data,
              cookies_full: body.cookies_full ?? [],
              cookie_info: info,
            },
            expireHours: body.expire_hours ?? DEFAULT_COOKIE_HOURS,
            figures: {
              visitors: body.visitors,
              orders: body.orders,
              turnover: body.turnover,
              realtime_cost: body.realtime_cost,
              conversion_rate: body.conversion_rate,
              wind_vane: body.wind_vane === undefined ? undefined : String(body.wind_vane),
            },
            shopName: body.shop_name,
            merchantId: body.merchant_id,
          },
          app.now(),
        );
        await record(trx, request, 'shop_cookie_stored', row.id, `shop ${row.id}`);
        return stored;
      });
      return ok(await view(updated));
    },
  );

  app.post(
    '/:id/refresh',
    { config: { roles }, schema: { params: Id, response: { 200: OneShop } } },
    async (request) => {
      const row = await load(request.params.id);
      const now = app.now();
      const cookie = repo.openCookie(box(), row);
      if (!cookie || !repo.isOnline(row, now))
        throw new ServiceError(Codes.BAD_REQUEST, '店铺未登录或Cookie已过期，请先登录');
      let reading;
      try {
        reading = await figures.fetchFigures({
          account: row.login_account ?? '',
          merchantId: row.merchant_id,
          cookie,
          now,
        });
      } catch (err) {
        if (!(err instanceof ShopFiguresError)) throw err;
        if (err.kind === 'cookie_rejected') {
          await app.db.transaction().execute(async (trx) => {
            await repo.markCookieRejected(trx, Number(row.id), now);
            await recordKick(
              trx,
              {
                shopId: Number(row.id),
                pin: row.login_account ?? '',
                code: err.kind,
                message: err.message,
                cookieUploadedAt: row.cookie_uploaded_at,
              },
              now,
            );
          });
          throw new ServiceError(Codes.BAD_REQUEST, 'Cookie已失效，请重新登录');
        }
        throw new ServiceError(Codes.BAD_REQUEST, `刷新失败：${err.message}`);
      }
      return ok(await view(await repo.storeFetchedFigures(app.db, row, reading, now)));
    },
  );

  app.delete(
    '/:id',
    {
      config: { roles: ADMIN_ROLES },
      schema: { params: Id, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => {
      const row = await load(request.params.id);
      await app.db.transaction().execute(async (trx) => {
        await repo.deleteShop(trx, Number(row.id));
        const account = row.login_account ? ` account ${row.login_account}` : '';
        await record(trx, request, 'shop_deleted', row.id, `shop ${row.id}${account}`);
      });
      return ok(null);
    },
  );
};

export default shops;
