/*
 * Keeps the addresses, the signing secret and the switches of the two chat robots, and pushes
 * messages through them. Addresses and secret are sealed before they reach the one configuration
 * row and are opened with the context they were sealed under. Saving merges the form with the
 * stored row, the description shows only masked values, and both the test and the real push get
 * their robot from `savedRobot`. Saves and tests are audited here; ordinary pushes report their
 * results to the caller instead.
 */
import { Codes } from '@norvake/contract/api/codes';
import {
  isSendTime,
  type BotConfig,
  type PutBotConfigBody,
  type RobotChannel,
} from '@norvake/contract/api/settings';
import type { Config } from '../../config';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db } from '../../db/schema';
import { RobotError, maskWebhook, webhookRefusal, type Robots } from '../../integrations/robots/index';
import { ServiceError } from '../../errors';
import { audit, type AuditActor } from '../../audit';
import * as repo from './repository';

/**
 * Sealing and opening must name the same context for a field. Values already stored were sealed
 * under these strings, so treat them as part of the stored data.
 */
const CONTEXT = {
  dingtalkWebhook: 'bot.dingtalk.webhook',
  dingtalkSecret: 'bot.dingtalk.secret',
  wecomWebhook: 'bot.wecom.webhook',
} as const;

/**
 * The full set is needed for saving and testing; functions that only read or push take the part
 * they use. `hosts` feeds the webhook rule.
 */
export interface RobotDeps {
  db: Db;
  box: SecretBox;
  robots: Robots;
  hosts: Config['robotHosts'];
  now: () => Date;
}

/**
 * A missing value, null or empty, becomes an empty string without touching the box, so callers can
 * test the result for truth.
 */
const open = (box: SecretBox, sealed: string | null, context: string) =>
  sealed ? box.open(sealed, context) : '';

/** The configuration as the screen may see it: addresses masked, the secret only as `has_secret`. */
export async function describeBotConfig(deps: Pick<RobotDeps, 'db' | 'box'>): Promise<BotConfig> {
  const row = await repo.loadBotConfig(deps.db);
  const ding = open(deps.box, row?.dingtalk_webhook_sealed ?? null, CONTEXT.dingtalkWebhook);
  const wecom = open(deps.box, row?.wecom_webhook_sealed ?? null, CONTEXT.wecomWebhook);
  // Before the first save both robots show as enabled and the pickup list as disabled, the same
  // defaults `saveBotConfig` falls back to. The secret's presence is read from its sealed column,
  // so it isn't opened here.
  return {
    dingtalk: {
      webhook_masked: ding ? maskWebhook('dingtalk', ding) : '',
      has_webhook: Boolean(ding),
      has_secret: Boolean(row?.dingtalk_secret_sealed),
      enabled: row ? row.dingtalk_enabled === 1 : true,
    },
    wecom: {
      webhook_masked: wecom ? maskWebhook('wecom', wecom) : '',
      has_webhook: Boolean(wecom),
      enabled: row ? row.wecom_enabled === 1 : true,
    },
    pickup_list: {
      enabled: row ? row.pickup_list_enabled === 1 : false,
      send_time: row?.pickup_list_send_time ?? '',
      last_run_at: row?.last_run_at ?? null,
      last_run_date: row?.last_run_date ?? null,
      last_result: row?.last_result ?? null,
    },
  };
}

const bad = (message: string) => new ServiceError(Codes.BAD_REQUEST, message);

/**
 * Saves the robots. A blank address or secret keeps the stored one, `clear` removes it; a new
 * address must pass the webhook rule. Audited by field name, never by value.
 */
export async function saveBotConfig(
  deps: RobotDeps,
  actor: AuditActor,
  body: PutBotConfigBody,
): Promise<void> {
  const row = await repo.loadBotConfig(deps.db);
  const clear = new Set(body.clear ?? []);
  const changed: string[] = [];
  // Works out the column value of one sealed field and notes the change: new text is sealed, a
  // cleared field becomes null, and otherwise the stored sealed value is returned unchanged. Typed
  // text wins when the same field is also listed in `clear`.
  const sealedField = (
    field: 'dingtalk_webhook' | 'dingtalk_secret' | 'wecom_webhook',
    typed: string | undefined,
    stored: string | null,
    context: string,
    check?: (text: string) => string | null,
  ): string | null => {
    const text = (typed ?? '').trim();
    if (text) {
      // A refusal throws before the write at the end, so one bad field leaves the whole
      // configuration as it was.
      const refusal = check?.(text);
      if (refusal) throw bad(refusal);
      changed.push(field);
      return deps.box.seal(text, context);
    }
    if (clear.has(field)) {
      // Clearing a field that was empty already is not noted as a change.
      if (stored) changed.push(`${field} cleared`);
      return null;
    }
    return stored;
  };
  const dingtalk_webhook_sealed = sealedField(
    'dingtalk_webhook',
    body.dingtalk_webhook,
    row?.dingtalk_webhook_sealed ?? null,
    CONTEXT.dingtalkWebhook,
    (t) => webhookRefusal('dingtalk', t, deps.hosts.dingtalk),
  );
  // After trimming, the secret must be 1 to 200 printable ASCII characters; a space inside it is
  // refused.
  const dingtalk_secret_sealed = sealedField(
    'dingtalk_secret',
    body.dingtalk_secret,
    row?.dingtalk_secret_sealed ?? null,
    CONTEXT.dingtalkSecret,
    (t) => (/^[\x21-\x7e]{1,200}$/.test(t) ? null : '签名密钥格式不正确'),
  );
  const wecom_webhook_sealed = sealedField(
    'wecom_webhook',
    body.wecom_webhook,
    row?.wecom_webhook_sealed ?? null,
    CONTEXT.wecomWebhook,
    (t) => webhookRefusal('wecom', t, deps.hosts.wecom),
  );
  // Only an absent field falls back to the stored time. An empty string removes it and skips the
  // format check.
  const sendTime = (body.pickup_list_send_time ?? row?.pickup_list_send_time ?? '').trim();
  if (sendTime && !isSendTime(sendTime)) throw bad('请输入 HH:mm 格式');
  // An absent switch keeps its stored value, or takes the fallback on the first save: without a
  // row, a missing `wecom_enabled` gives 1 and a missing `pickup_list_enabled` gives 0. An
  // explicit false is stored as 0.
  const flag = (value: boolean | undefined, stored: number | undefined, fallback: number) =>
    value === undefined ? (stored ?? fallback) : value ? 1 : 0;
  const values = {
    dingtalk_webhook_sealed,
    dingtalk_secret_sealed,
    dingtalk_enabled: flag(body.dingtalk_enabled, row?.dingtalk_enabled, 1),
    wecom_webhook_sealed,
    wecom_enabled: flag(body.wecom_enabled, row?.wecom_enabled, 1),
    pickup_list_enabled: flag(body.pickup_list_enabled, row?.pickup_list_enabled, 0),
    pickup_list_send_time: sendTime,
    updated_at: deps.now().toISOString(),
    updated_by: actor.id,
  };
  // Compares only the plain columns, since `sealedField` has noted the sealed ones already. On the
  // first save there is nothing to compare with, so all four names are listed.
  for (const name of [
    'dingtalk_enabled',
    'wecom_enabled',
    'pickup_list_enabled',
    'pickup_list_send_time',
  ] as const) {
    if (!row || row[name] !== values[name]) changed.push(name);
  }
  // The audit entry is written through the same transaction, so the change and its record are
  // committed together.
  await deps.db.transaction().execute(async (trx) => {
    await repo.saveBotConfig(trx, values);
    await audit(trx, actor, 'bot_config_saved', changed.join(', ') || 'no change', deps.now(), 'robots');
  });
}

const NAMES: Record<RobotChannel, string> = { dingtalk: '钉钉', wecom: '企微' };

/** The saved robot of a channel, opened; null when it has no address. */
export async function savedRobot(deps: Pick<RobotDeps, 'db' | 'box'>, channel: RobotChannel) {
  // A disabled robot is returned too, with `enabled` false; it is up to the caller to skip it.
  const row = await repo.loadBotConfig(deps.db);
  if (!row) return null;
  if (channel === 'dingtalk') {
    const webhook = open(deps.box, row.dingtalk_webhook_sealed, CONTEXT.dingtalkWebhook);
    if (!webhook) return null;
    const secret = open(deps.box, row.dingtalk_secret_sealed, CONTEXT.dingtalkSecret);
    // The `secret` key is left out when none is stored, which is what the callers' `'secret' in
    // robot` test relies on.
    return { channel, webhook, ...(secret ? { secret } : {}), enabled: row.dingtalk_enabled === 1 };
  }
  const webhook = open(deps.box, row.wecom_webhook_sealed, CONTEXT.wecomWebhook);
  return webhook ? { channel, webhook, enabled: row.wecom_enabled === 1 } : null;
}

/** Pushes a test message with what is saved (never with unsaved form values). */
export async function testRobot(deps: RobotDeps, actor: AuditActor, channel: RobotChannel): Promise<void> {
  // `enabled` isn't looked at, so a robot can be tested before it is switched on.
  const robot = await savedRobot(deps, channel);
  const name = NAMES[channel];
  if (!robot) throw bad(`请先保存${name}机器人的 Webhook 地址`);
  // The failure is kept instead of thrown at once, so that the audit entry is written before the
  // caller gets the error.
  let failure: string | null = null;
  try {
    await deps.robots.send(
      { channel, webhook: robot.webhook, ...('secret' in robot ? { secret: robot.secret } : {}) },
      {
        title: '测试推送',
        text: `${name}机器人测试推送（${deps.now().toISOString().slice(0, 19).replace('T', ' ')} UTC）`,
      },
    );
  } catch (err) {
    // Only a `RobotError` passes its text on; other errors become a general message in both the
    // entry and the answer.
    failure = err instanceof RobotError ? err.message : '推送失败';
  }
  await audit(
    deps.db,
    actor,
    'bot_test',
    failure ? `failed: ${failure}` : 'sent',
    deps.now(),
    `robot ${channel}`,
  );
  if (failure) throw bad(failure);
}

/**
 * The outcome of one push: `message` is a confirmation on success and the reason on failure.
 */
export interface RobotPushResult {
  channel: RobotChannel;
  success: boolean;
  message: string;
}

/**
 * Pushes a message to every enabled robot that has a saved address (the pickup list and other
 * notices of the service use this). Answers one result per robot tried; none when no robot is set up.
 */
export async function pushToRobots(
  deps: Pick<RobotDeps, 'db' | 'box' | 'robots'>,
  message: { title: string; text: string },
): Promise<RobotPushResult[]> {
  const results: RobotPushResult[] = [];
  for (const channel of ['dingtalk', 'wecom'] as const) {
    const robot = await savedRobot(deps, channel);
    if (!robot || !robot.enabled) continue;
    // The error is caught inside the loop, so a failed push to the first robot doesn't keep the
    // second from being tried.
    try {
      await deps.robots.send(
        { channel, webhook: robot.webhook, ...('secret' in robot ? { secret: robot.secret } : {}) },
        message,
      );
      results.push({ channel, success: true, message: `${NAMES[channel]}推送成功` });
    } catch (err) {
      results.push({
        channel,
        success: false,
        message: err instanceof RobotError ? err.message : '推送失败',
      });
    }
  }
  return results;
}
