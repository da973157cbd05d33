import { readFileSync } from 'node:fs';
import { signedDingtalkUrl } from './dingtalkSign';
import { postJson } from './https';
import { RobotError, type RobotChannel, type Robots } from './types';
import { webhookRefusal } from './webhookRule';

export interface WebhookRobotsOptions {
  hosts: Record<RobotChannel, readonly string[]>;
  /** PEM file of extra trusted authorities */
  caFile?: string;
  timeoutMs?: number;
  now?: () => Date;
}

/**
 * The DingTalk and WeCom group robots through their webhooks, as both document them: a markdown
 * message as JSON; DingTalk with `timestamp` and `sign` when the robot has a signing secret; both
 * answer `errcode` (0 = delivered) and `errmsg`.
 */
export function webhookRobots(options: WebhookRobotsOptions): Robots {
  const ca = options.caFile ? readFileSync(options.caFile) : undefined;
  const now = options.now ?? (() => new Date());
  return {
    async send(target, message) {
      // Checked again here, so no caller can send to a host outside the list.
      const refusal = webhookRefusal(target.channel, target.webhook, options.hosts[target.channel]);
      if (refusal) throw new RobotError(refusal);
      const address =
        target.channel === 'dingtalk' && target.secret
          ? signedDingtalkUrl(target.webhook, target.secret, now().getTime())
          : target.webhook;
      const body =
        target.channel === 'dingtalk'
          ? { msgtype: 'markdown', markdown: { title: message.title, text: message.text } }
          : { msgtype: 'markdown', markdown: { content: `**${message.title}**\n${message.text}` } };
      let reply;
      try {
        reply = await postJson(address, body, { timeoutMs: options.timeoutMs ?? 10_000, ca });
      } catch (err) {
        throw new RobotError(`机器人接口不可达：${(err as Error).message}`);
      }
      const answer = (reply.body ?? {}) as { errcode?: unknown; errmsg?: unknown };
      if (reply.status !== 200) throw new RobotError(`机器人接口返回 HTTP ${reply.status}`);
      const errcode = Number(answer.errcode);
      if (answer.errcode === undefined || !Number.isFinite(errcode)) {
        throw new RobotError('机器人接口的回复无法识别');
      }
      if (errcode !== 0) {
        const text = typeof answer.errmsg === 'string' ? answer.errmsg.slice(0, 200) : '';
        throw new RobotError(`机器人拒绝了消息（errcode ${errcode}${text ? `：${text}` : ''}）`, errcode);
      }
    },
  };
}
