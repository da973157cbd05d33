import { randomBytes } from 'node:crypto';
import { Codes } from '@norvake/contract/api/codes';
import type {
  DingtalkConfig,
  DingtalkSyncResult,
  PutDingtalkConfigBody,
} from '@norvake/contract/api/dingtalk';
import { audit } from '../../audit';
import { hashPassword } from '../../auth/password';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db } from '../../db/schema';
import { ServiceError } from '../../errors';
import { DingtalkError, type DingtalkSource } from '../../integrations/dingtalk/index';
import { runExclusive } from '../../jobs/runExclusive';
import type { Acting } from '../../plugins/auth';
import * as repo from './repository';

/** How long a sync's claim holds; a crashed instance's claim is taken over after it. */
export const SYNC_LEASE_MS = 10 * 60_000;

export const SyncMessages = {
  notConfigured: '请先配置钉钉企业应用 AppKey 和 AppSecret',
  running: '钉钉同步正在进行，请稍后再试',
} as const;

/** Stores the credentials sealed; a blank value keeps the stored one, but a key is needed once. */
export async function saveConfig(
  db: Db,
  box: SecretBox,
  acting: Acting,
  body: PutDingtalkConfigBody,
): Promise<DingtalkConfig> {
  const appKey = body.app_key.trim();
  const appSecret = (body.app_secret ?? '').trim();
  if (!appKey && !(await repo.hasStoredAppKey(db)))
    throw new ServiceError(Codes.BAD_REQUEST, '请填写 AppKey');
  await db.transaction().execute(async (trx) => {
    await repo.saveCredentials(trx, box, { appKey, appSecret }, acting.user.id, acting.at.toISOString());
    const detail = appSecret ? 'key and secret' : 'key';
    await audit(trx, acting.actor, 'dingtalk_config_saved', detail, acting.at, 'dingtalk application');
  });
  return repo.describeConfig(db, box);
}

/** The lease row of the organisation sync (see `runExclusive`). */
export const SYNC_JOB = 'dingtalk_sync';

/**
 * Reads the organisation from DingTalk and applies it in one audited transaction. One sync runs
 * at a time across every instance: a second caller meanwhile is refused.
 */
export async function syncOrganisation(
  db: Db,
  box: SecretBox,
  source: DingtalkSource,
  acting: Acting,
  now: () => Date,
): Promise<DingtalkSyncResult> {
  const credentials = await repo.loadCredentials(db, box);
  if (!credentials) throw new ServiceError(Codes.BAD_REQUEST, SyncMessages.notConfigured);
  const outcome = await runExclusive(
    db,
    SYNC_JOB,
    0,
    async () => {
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
      return db.transaction().execute(async (trx) => {
        const applied = await repo.applyOrganisation(
          trx,
          org,
          { unusablePasswordHash: () => unusable },
          acting.at.toISOString(),
        );
        await audit(
          trx,
          acting.actor,
          'dingtalk_synced',
          JSON.stringify(applied),
          acting.at,
          'dingtalk organisation',
        );
        return applied;
      });
    },
    { now, leaseMs: SYNC_LEASE_MS },
  );
  if (!outcome.ran) throw new ServiceError(Codes.BAD_REQUEST, SyncMessages.running);
  return outcome.result;
}
