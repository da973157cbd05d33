import { Codes } from '@norvake/contract/api/codes';
import {
  DingtalkConfigSchema,
  DingtalkSyncResultSchema,
  DingtalkSyncStatusSchema,
  PutDingtalkConfigBodySchema,
} from '@norvake/contract/api/dingtalk';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { ADMIN_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../../auth/password';
import { secretBoxFor } from '../../crypto/secretBox';
import { ServiceError } from '../../errors';
import { DingtalkError, dingtalkSourceFromEnv, type DingtalkSource } from '../../integrations/dingtalk/index';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { audit } from '../../audit';
import * as repo from './repository';

export interface DingtalkRouteOptions {
  /** where the organisation comes from; by default chosen by `NORVAKE_DINGTALK` */
  source?: DingtalkSource;
}

/** The DingTalk enterprise application's credentials and the organisation sync. */
const dingtalk: FastifyPluginAsyncTypebox<DingtalkRouteOptions> = async (app, options) => {
  const roles = ADMIN_ROLES;
  const now = () => app.now().toISOString();
  const box = () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir });
  const source = options.source ?? dingtalkSourceFromEnv();
  let syncing = false;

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
    async (request) => {
      const appKey = request.body.app_key.trim();
      const appSecret = (request.body.app_secret ?? '').trim();
      if (!appKey && !(await repo.hasStoredAppKey(app.db)))
        throw new ServiceError(Codes.BAD_REQUEST, '请填写 AppKey');
      await app.db.transaction().execute(async (trx) => {
        await repo.saveCredentials(trx, box(), { appKey, appSecret }, callerOf(request).id, now());
        const detail = appSecret ? 'key and secret' : 'key';
        await audit(
          trx,
          actorOf(request),
          'dingtalk_config_saved',
          detail,
          app.now(),
          'dingtalk application',
        );
      });
      return ok(await repo.describeConfig(app.db, box()));
    },
  );

  app.get(
    '/sync-status',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DingtalkSyncStatusSchema) } } },
    async () => ok({ ...(await repo.syncStatus(app.db)), config: await repo.describeConfig(app.db, box()) }),
  );

  app.post(
    '/sync',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DingtalkSyncResultSchema) } } },
    async (request) => {
      const credentials = await repo.loadCredentials(app.db, box());
      if (!credentials) throw new ServiceError(Codes.BAD_REQUEST, '请先配置钉钉企业应用 AppKey 和 AppSecret');
      if (syncing) throw new ServiceError(Codes.BAD_REQUEST, '钉钉同步正在进行，请稍后再试');
      syncing = true;
      try {
        let org;
        try {
          org = await source.fetchOrganisation(credentials);
        } catch (err) {
          if (err instanceof DingtalkError)
            throw new ServiceError(Codes.BAD_REQUEST, `钉钉同步失败：${err.message}`);
          throw err;
        }
        // One hash of a password nobody knows: synced accounts sign in only after a password reset.
        const unusable = hashPassword(randomBytes(24).toString('base64'));
        const result = await app.db.transaction().execute(async (trx) => {
          const applied = await repo.applyOrganisation(
            trx,
            org,
            { unusablePasswordHash: () => unusable },
            now(),
          );
          await audit(
            trx,
            actorOf(request),
            'dingtalk_synced',
            JSON.stringify(applied),
            app.now(),
            'dingtalk organisation',
          );
          return applied;
        });
        return ok(result);
      } finally {
        syncing = false;
      }
    },
  );
};

export default dingtalk;
