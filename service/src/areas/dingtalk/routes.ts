/*
 * Serves the DingTalk settings and the organisation sync over four admin-only routes. Each handler
 * hands the database and a secret box to the repository or the service, then wraps the answer with
 * ok. Reads go straight to the repository, while the two routes that change something go through
 * the service and pass along who is acting.
 */
import {
  DingtalkConfigSchema,
  DingtalkSyncResultSchema,
  DingtalkSyncStatusSchema,
  PutDingtalkConfigBodySchema,
} from '@norvake/contract/api/dingtalk';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { ADMIN_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { secretBoxFor } from '../../crypto/secretBox';
import { dingtalkSourceFromEnv, type DingtalkSource } from '../../integrations/dingtalk/index';
import { actingOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as dingtalk from './dingtalkService';
import * as repo from './repository';

export interface DingtalkRouteOptions {
  /** where the organisation comes from; by default chosen by `NORVAKE_DINGTALK` */
  source?: DingtalkSource;
}

/** The DingTalk enterprise application's credentials and the organisation sync. */
const dingtalkRoutes: FastifyPluginAsyncTypebox<DingtalkRouteOptions> = async (app, options) => {
  const roles = ADMIN_ROLES;
  // Called anew in each handler, so the secret box is looked up from the app's config at request
  // time and not while the plugin registers.
  const box = () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir });
  // Chosen once at registration: an injected source wins, and the environment is consulted only
  // when none was passed.
  const source = options.source ?? dingtalkSourceFromEnv();

  app.get(
    '/config',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DingtalkConfigSchema) } } },
    async () => ok(await repo.describeConfig(app.db, box())),
  );

  app.put(
    '/config',
    {
      config: { roles },
      schema: { body: PutDingtalkConfigBodySchema, response: { 200: EnvelopeSchema(DingtalkConfigSchema) } },
    },
    async (request) =>
      ok(await dingtalk.saveConfig(app.db, box(), actingOf(request, app.now()), request.body)),
  );

  // Adds the config description to the sync state, so one request answers both.
  app.get(
    '/sync-status',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DingtalkSyncStatusSchema) } } },
    async () => ok({ ...(await repo.syncStatus(app.db)), config: await repo.describeConfig(app.db, box()) }),
  );

  // Passes the clock itself as well as the acting user, so the service can read the time again
  // while the sync runs.
  app.post(
    '/sync',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DingtalkSyncResultSchema) } } },
    async (request) =>
      ok(await dingtalk.syncOrganisation(app.db, box(), source, actingOf(request, app.now()), app.now)),
  );
};

export default dingtalkRoutes;
