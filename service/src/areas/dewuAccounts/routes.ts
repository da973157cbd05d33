import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DEWU_ROLES,
  DewuAccountBodySchema,
  DewuAccountIdParamsSchema,
  DewuAccountListSchema,
  DewuAccountSchema,
  DewuSyncBodySchema,
  DewuSyncResultSchema,
} from '@norvake/contract/api/dewu';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { Type } from 'typebox';
import { secretBoxFor } from '../../crypto/secretBox';
import type { DewuAdapter } from '../../integrations/dewu/index';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { dewuAccountService } from './dewuAccounts';

export interface DewuRouteOptions {
  /** by default the app's paced Dewu (chosen by `NORVAKE_DEWU`) */
  dewu?: DewuAdapter;
}

/** The Dewu purchasing accounts and their per-account sync. Registered under /integrations/dewu. */
const dewuAccounts: FastifyPluginAsyncTypebox<DewuRouteOptions> = async (app, options) => {
  const roles = DEWU_ROLES;
  const accounts = dewuAccountService({
    db: app.db,
    box: () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir }),
    dewu: options.dewu ?? app.dewu,
    now: app.now,
  });

  app.get(
    '/accounts',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DewuAccountListSchema) } } },
    async () => ok(await accounts.list()),
  );
  app.post(
    '/accounts',
    {
      config: { roles },
      schema: { body: DewuAccountBodySchema, response: { 200: EnvelopeSchema(DewuAccountSchema) } },
    },
    async (request) => ok(await accounts.create(request.body, actorOf(request))),
  );
  app.put(
    '/accounts/:id',
    {
      config: { roles },
      schema: {
        params: DewuAccountIdParamsSchema,
        body: DewuAccountBodySchema,
        response: { 200: EnvelopeSchema(DewuAccountSchema) },
      },
    },
    async (request) => ok(await accounts.update(request.params.id, request.body, actorOf(request))),
  );
  app.delete(
    '/accounts/:id',
    {
      config: { roles },
      schema: { params: DewuAccountIdParamsSchema, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => {
      await accounts.remove(request.params.id, actorOf(request));
      return ok(null);
    },
  );
  app.post(
    '/sync',
    {
      config: { roles },
      schema: { body: DewuSyncBodySchema, response: { 200: EnvelopeSchema(DewuSyncResultSchema) } },
    },
    async (request) => ok(await accounts.sync(request.body.account_id, callerOf(request))),
  );
};

export default dewuAccounts;
