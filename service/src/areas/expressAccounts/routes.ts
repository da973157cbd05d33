/*
 * Exposes the ad accounts to business roles. One set of dependencies is built when the plugin
 * registers, bound for the refresh task and shared by the handlers that change or refresh
 * accounts. Handlers pass the validated input and the acting user to the service, which makes the
 * decisions and writes the audit rows. Apart from refresh-all, answers are wrapped with ok.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  CreateExpressBodySchema,
  CreatedExpressSchema,
  ExpressAccountSchema,
  ExpressIdParamsSchema,
  ExpressListQuerySchema,
  ExpressLoginCredentialsSchema,
  ExpressPageSchema,
  ExpressRefreshAllReplySchema,
  ExpressRefreshBodySchema,
  ExpressRefreshResultSchema,
  ExpressSummarySchema,
  UpdateExpressBodySchema,
} from '@norvake/contract/api/expressAccounts';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { secretBoxFor } from '../../crypto/secretBox';
import { absentBodyAsEmpty } from '../../plugins/bodyParser';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as express from './expressService';

/** Ad accounts: list, summary, onboarding, the login-only credentials, refreshes and delete. */
const expressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const roles = BUSINESS_ROLES;
  const deps: express.ExpressDeps = {
    db: app.db,
    box: () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir }),
    jzt: app.jzt,
    now: app.now,
    timeoutMs: app.config.jztTimeoutMs,
  };
  // The refresh-all task looks its dependencies up by database; without this call each such run
  // would fail before touching an account.
  express.bindExpress(deps);
  const Id = ExpressIdParamsSchema;

  app.get(
    '/',
    {
      config: { roles },
      schema: { querystring: ExpressListQuerySchema, response: { 200: EnvelopeSchema(ExpressPageSchema) } },
    },
    async (request) => ok(await express.listAccounts(app.db, request.query)),
  );

  // Covers all accounts, not the page the list is showing, so it takes no query.
  app.get(
    '/summary',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(ExpressSummarySchema) } } },
    async () => ok(await express.summary(app.db)),
  );

  app.post(
    '/',
    {
      config: { roles },
      schema: { body: CreateExpressBodySchema, response: { 200: EnvelopeSchema(CreatedExpressSchema) } },
    },
    async (request) => ok(await express.createAccount(deps, request.body, actorOf(request))),
  );

  app.put(
    '/:id',
    {
      config: { roles },
      schema: {
        params: Id,
        body: UpdateExpressBodySchema,
        response: { 200: EnvelopeSchema(ExpressAccountSchema) },
      },
    },
    async (request) =>
      ok(await express.updateAccount(deps, request.params.id, request.body, actorOf(request))),
  );

  // For a login through the shell only: the screens never show the password.
  app.post(
    '/:id/login-credentials',
    {
      config: { roles },
      schema: { params: Id, response: { 200: EnvelopeSchema(ExpressLoginCredentialsSchema) } },
    },
    async (request, reply) => {
      // Fetched before the header is set, so a refusal leaves here as an ordinary error.
      const credentials = await express.loginCredentials(deps, request.params.id, actorOf(request));
      // Keeps browsers and proxies from storing a response that carries a clear-text password.
      reply.header('cache-control', 'no-store');
      return ok(credentials);
    },
  );

  // The preValidation hook runs before the schema check, so a POST sent without a body can still
  // pass it and get the default cycle and today's date.
  app.post(
    '/:id/refresh',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: {
        params: Id,
        body: ExpressRefreshBodySchema,
        response: { 200: EnvelopeSchema(ExpressRefreshResultSchema) },
      },
    },
    async (request) => ok(await express.refreshOne(deps, request.params.id, request.body)),
  );

  // The reply isn't wrapped with ok, because the service sets the code and message itself: partly
  // failed refreshes answer with their own code and a list of errors. It passes the caller and not
  // the audit actor, since the run is started in that user's name.
  app.post(
    '/refresh-all',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: { body: ExpressRefreshBodySchema, response: { 200: ExpressRefreshAllReplySchema } },
    },
    async (request) => express.refreshAll(deps, request.body, callerOf(request)),
  );

  // Answers with null data, which the response schema spells out, since there's no account left to
  // return.
  app.delete(
    '/:id',
    { config: { roles }, schema: { params: Id, response: { 200: EnvelopeSchema(Type.Null()) } } },
    async (request) => {
      await express.removeAccount(deps, request.params.id, actorOf(request));
      return ok(null);
    },
  );
};

export default expressRoutes;
