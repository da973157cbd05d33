/*
 * Exposes the print channel settings over HTTP and puts a role check in front of one shared
 * service object. A handler first settles which scope the caller may read or change, then calls
 * the service, then wraps the result. Reads and the provider switch answer with an envelope, while
 * the save calls go through `saved`, which turns some refusals into an ordinary reply. The scope
 * check has to come before the service call, because the service is given the scope but not the
 * caller's role.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Codes } from '@norvake/contract/api/codes';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  ChuanmeiSenderSchema,
  ChuanmeiStatusSchema,
  ChuanmeiTemplateSchema,
  DefaultSenderBodySchema,
  DefaultTemplateBodySchema,
  MasterShopBodySchema,
  PRINT_CHANNEL_ROLES,
  PrintProviderStateSchema,
  SaveReplySchema,
  SaveWodaCookieBodySchema,
  ScopeQuerySchema,
  SwitchProviderBodySchema,
  SwitchProviderDataSchema,
  WodaSenderSchema,
  WodaStatusSchema,
  WodaTemplateSchema,
  canReadScope,
  canWriteScope,
  scopeRefusal,
  type GuardedAction,
  type PrintScope,
  type SaveReply,
} from '@norvake/contract/api/printChannels';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { secretBoxFor } from '../../crypto/secretBox';
import { ServiceError, forbidden } from '../../errors';
import { chuanmeiFromEnv, type ChuanmeiAdapter } from '../../integrations/chuanmei/index';
import { wodaFromEnv, type WodaAdapter } from '../../integrations/woda/index';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { printChannelService } from './printChannels';

export interface PrintChannelRouteOptions {
  /** by default chosen by `NORVAKE_WODA` */
  woda?: WodaAdapter;
  /** by default chosen by `NORVAKE_CHUANMEI` */
  chuanmei?: ChuanmeiAdapter;
  /** bound of a live channel check (default 5 s) */
  checkTimeoutMs?: number;
}

/** The print channels of both scopes: state, switch, Woda and Chuanmei. Registered under /integrations. */
const printChannels: FastifyPluginAsyncTypebox<PrintChannelRouteOptions> = async (app, options) => {
  const roles = PRINT_CHANNEL_ROLES;
  // One service is built when the plugin registers, and all the routes below share it. An adapter
  // passed in the options wins; the environment is consulted only when it is null or undefined.
  const channels = printChannelService({
    db: app.db,
    // A function rather than a box, so `secretBoxFor` runs when the service asks for it and not
    // during registration.
    box: () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir }),
    woda: options.woda ?? wodaFromEnv(),
    chuanmei: options.chuanmei ?? chuanmeiFromEnv(),
    now: app.now,
    checkTimeoutMs: options.checkTimeoutMs ?? 5_000,
  });

  /** The scope a read asks for, once the caller may read it. */
  const readable = (request: FastifyRequest, scope: PrintScope = 'default') => {
    // A query without a scope is checked as `default`, through the parameter's default value. The
    // scope is returned so that the service call can take this function's result directly and
    // cannot be given a scope other than the checked one.
    if (!canReadScope(callerOf(request).role, scope)) throw forbidden('无权查看该打印通道配置');
    return scope;
  };
  /** Chuanmei is shared: a reader of either scope may read it. */
  const chuanmeiReadable = (request: FastifyRequest) => {
    // The Chuanmei reads take no scope in their query, so there is none to check. The caller is
    // refused only when both scopes are closed to the role; a role that may read just `warehouse`
    // passes.
    const role = callerOf(request).role;
    if (!canReadScope(role, 'default') && !canReadScope(role, 'warehouse'))
      throw forbidden('无权查看该打印通道配置');
  };
  /** The scope a change comes from, once the caller may change it. */
  const writable = (request: FastifyRequest, scope: PrintScope | undefined, action: GuardedAction) => {
    // The default is filled in before the check and the filled value is returned, so the scope
    // that was checked is also the one that is written and audited against.
    const s = scope ?? 'default';
    // The refusal text depends on the scope and on the kind of action, which is why each route
    // names its action.
    if (!canWriteScope(callerOf(request).role, s)) throw forbidden(scopeRefusal(s, action));
    return s;
  };
  /** A save call's reply: `success` beside `code`; a refusal the panel shows is `success: false`. */
  const saved = async (work: () => Promise<string>): Promise<SaveReply> => {
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
      // pass the `catch` below. `work` resolves to the message shown on success.
      return { code: Codes.OK, message: await work(), success: true, data: null };
    } catch (err) {
      // Only a ServiceError meant for HTTP 200 becomes a reply. For example, one with the message
      // "x" and status 200 gives its own code, "x" and `success: false`. An error with another
      // status, or of another class, is rethrown.
      if (err instanceof ServiceError && err.httpStatus === 200)
        return { code: err.code, message: err.message, success: false, data: null };
      throw err;
    }
  };
  // The reply schema shared by the routes that answer through `saved`; it has `success` beside
  // `code`, which the plain envelope routes do not declare.
  const Saved = { 200: SaveReplySchema };
  const query = ScopeQuerySchema;

  // `readable` is evaluated as an argument, so a refused caller's request ends before
  // `providerState` is called. The Woda reads below rely on the same order.
  app.get(
    '/print-provider',
    {
      config: { roles },
      schema: { querystring: query, response: { 200: EnvelopeSchema(PrintProviderStateSchema) } },
    },
    async (request) => ok(await channels.providerState(readable(request, request.query.scope))),
  );

  // Here the scope comes from the body, not from the query as in the read of the same path.
  app.post(
    '/print-provider',
    {
      config: { roles },
      schema: { body: SwitchProviderBodySchema, response: { 200: EnvelopeSchema(SwitchProviderDataSchema) } },
    },
    async (request) => {
      const scope = writable(request, request.body.scope, 'switch');
      // The switch does not use `saved`: an error from the service leaves the handler as a throw,
      // and the success message is set by hand because the reply carries both a message and data.
      const data = await channels.switchProvider(scope, request.body.provider, actorOf(request));
      return { code: Codes.OK, message: '打印通道已切换', data };
    },
  );

  app.get(
    '/woda/status',
    {
      config: { roles },
      schema: { querystring: query, response: { 200: EnvelopeSchema(WodaStatusSchema) } },
    },
    async (request) => ok(await channels.wodaStatus(readable(request, request.query.scope))),
  );
  app.get(
    '/woda/templates',
    {
      config: { roles },
      schema: { querystring: query, response: { 200: EnvelopeSchema(Type.Array(WodaTemplateSchema)) } },
    },
    async (request) => ok(await channels.wodaTemplates(readable(request, request.query.scope))),
  );
  app.get(
    '/woda/senders',
    {
      config: { roles },
      schema: { querystring: query, response: { 200: EnvelopeSchema(Type.Array(WodaSenderSchema)) } },
    },
    async (request) => ok(await channels.wodaSenders(readable(request, request.query.scope))),
  );

  // In this and the other save routes, `writable` runs outside `saved`, so a missing permission is
  // thrown as it is and never becomes a `success: false` reply.
  app.post(
    '/woda/save-cookie',
    { config: { roles }, schema: { body: SaveWodaCookieBodySchema, response: Saved } },
    async (request) => {
      const scope = writable(request, request.body.scope, 'wodaLogin');
      return saved(async () => {
        // The success text is returned only after the service call has resolved, so a failed save
        // cannot report the cookie as stored.
        await channels.saveWodaCookie(scope, request.body.cookie, actorOf(request));
        return 'Woda Cookie 已保存';
      });
    },
  );
  app.post(
    '/woda/default-template',
    { config: { roles }, schema: { body: DefaultTemplateBodySchema, response: Saved } },
    async (request) => {
      const scope = writable(request, request.body.scope, 'defaults');
      return saved(async () => {
        // The Woda setter takes the scope first and then the kind of default. The Chuanmei setter
        // further down takes the kind first and the scope third, so the calls cannot be copied
        // from one to the other unchanged.
        await channels.setWodaDefault(scope, 'template', request.body.template_id, actorOf(request));
        return 'Woda 默认模板已保存';
      });
    },
  );
  app.post(
    '/woda/default-sender',
    { config: { roles }, schema: { body: DefaultSenderBodySchema, response: Saved } },
    async (request) => {
      const scope = writable(request, request.body.scope, 'defaults');
      return saved(async () => {
        await channels.setWodaDefault(scope, 'sender', request.body.sender_id, actorOf(request));
        return 'Woda 默认发件地址已保存';
      });
    },
  );

  app.get(
    '/chuanmei/status',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(ChuanmeiStatusSchema) } } },
    async (request) => {
      // Must stay ahead of the service call: `chuanmeiStatus` receives no scope or role, so
      // nothing passed to it could limit who reads. The same holds for the templates and senders
      // below.
      chuanmeiReadable(request);
      return ok(await channels.chuanmeiStatus());
    },
  );
  app.get(
    '/chuanmei/templates',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(Type.Array(ChuanmeiTemplateSchema)) } } },
    async (request) => {
      chuanmeiReadable(request);
      return ok(await channels.chuanmeiTemplates());
    },
  );
  app.get(
    '/chuanmei/senders',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(Type.Array(ChuanmeiSenderSchema)) } } },
    async (request) => {
      chuanmeiReadable(request);
      return ok(await channels.chuanmeiSenders());
    },
  );

  app.post(
    '/chuanmei/master-shop',
    { config: { roles }, schema: { body: MasterShopBodySchema, response: Saved } },
    async (request) => {
      const scope = writable(request, request.body.scope, 'defaults');
      return saved(async () => {
        // The shop comes first and the scope second. The scope passed on is the one the caller was
        // allowed to write from, although the Chuanmei reads are not split by scope.
        await channels.setMasterShop(request.body.shop_id, scope, actorOf(request));
        return '传美主店铺已保存';
      });
    },
  );
  // Takes the same body as the master shop route but is guarded as `chuanmeiAuth`, and it answers
  // with the envelope. A refusal by the service is therefore thrown here, not returned with
  // `success: false`.
  app.post(
    '/chuanmei/refresh-cookie',
    {
      config: { roles },
      schema: { body: MasterShopBodySchema, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => {
      const scope = writable(request, request.body.scope, 'chuanmeiAuth');
      await channels.refreshChuanmei(request.body.shop_id, scope, actorOf(request));
      return { code: Codes.OK, message: '传美授权已刷新', data: null };
    },
  );
  app.post(
    '/chuanmei/default-template',
    { config: { roles }, schema: { body: DefaultTemplateBodySchema, response: Saved } },
    async (request) => {
      const scope = writable(request, request.body.scope, 'defaults');
      return saved(async () => {
        await channels.setChuanmeiDefault('template', request.body.template_id, scope, actorOf(request));
        return '传美默认模板已保存';
      });
    },
  );
  app.post(
    '/chuanmei/default-sender',
    { config: { roles }, schema: { body: DefaultSenderBodySchema, response: Saved } },
    async (request) => {
      const scope = writable(request, request.body.scope, 'defaults');
      return saved(async () => {
        // Same setter as for the template; the literal `sender` selects which default the id is
        // for, so the literal and the body field have to change together.
        await channels.setChuanmeiDefault('sender', request.body.sender_id, scope, actorOf(request));
        return '传美默认发件人已保存';
      });
    },
  );
};

export default printChannels;
