import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

/** What the stand-in robot received, one entry a push. */
export interface RobotDelivery {
  channel: 'dingtalk' | 'wecom';
  /** `access_token` (DingTalk) or `key` (WeCom) */
  token: string;
  /** DingTalk: whether `timestamp` and `sign` were there and right for the robot's secret */
  signature: 'valid' | 'invalid' | 'absent';
  body: unknown;
  /** what it answered */
  errcode: number;
}

export interface RobotStandInOptions {
  key: string;
  cert: string;
  port?: number;
  /** DingTalk robots by token: the signing secret each expects (none = unsigned robot) */
  dingtalkSecrets?: Record<string, string>;
  /** a sign older or newer than this is refused, as DingTalk refuses it (default one hour) */
  maxSkewMs?: number;
  now?: () => number;
}

export interface RobotStandIn {
  port: number;
  origin: string;
  deliveries: RobotDelivery[];
  /** the next pushes answer this errcode with `errmsg` (null = deliver again) */
  answerWith(errcode: number | null, errmsg?: string): void;
  close(): Promise<void>;
}

/** DingTalk's signature for a timestamp: base64 of HMAC-SHA256("{timestamp}\n{secret}") keyed with the secret. */
function expectedSign(secret: string, timestamp: string): Buffer {
  return createHmac('sha256', secret).update(`${timestamp}\n${secret}`, 'utf8').digest();
}

/**
 * A DingTalk and WeCom group robot over HTTPS: "/robot/send?access_token=…" and
 * "/cgi-bin/webhook/send?key=…". A DingTalk robot with a secret checks `timestamp` and `sign`
 * (errcode 310000 when wrong or missing, as DingTalk answers); every push is recorded.
 */
export async function startRobotStandIn(options: RobotStandInOptions): Promise<RobotStandIn> {
  const deliveries: RobotDelivery[] = [];
  const now = options.now ?? Date.now;
  const maxSkew = options.maxSkewMs ?? 3600_000;
  let forced: { errcode: number; errmsg: string } | null = null;
  const app = Fastify({ https: { key: options.key, cert: options.cert } });

  const answer = (
    delivery: Omit<RobotDelivery, 'errcode'>,
    refusal: { errcode: number; errmsg: string } | null,
  ) => {
    const result = refusal ?? forced ?? { errcode: 0, errmsg: 'ok' };
    deliveries.push({ ...delivery, errcode: result.errcode });
    return result;
  };

  app.post<{ Querystring: Record<string, string | undefined> }>('/robot/send', async (request) => {
    const token = request.query.access_token ?? '';
    const secret = options.dingtalkSecrets?.[token];
    const { timestamp, sign } = request.query;
    let signature: RobotDelivery['signature'] = 'absent';
    if (timestamp !== undefined || sign !== undefined) {
      const given = Buffer.from(sign ?? '', 'base64');
      const fresh = Math.abs(now() - Number(timestamp)) <= maxSkew;
      const right =
        secret !== undefined &&
        fresh &&
        given.length === 32 &&
        timingSafeEqual(given, expectedSign(secret, String(timestamp)));
      signature = right ? 'valid' : 'invalid';
    }
    const refusal =
      secret !== undefined && signature !== 'valid' ? { errcode: 310000, errmsg: 'sign not match' } : null;
    return answer({ channel: 'dingtalk', token, signature, body: request.body }, refusal);
  });

  app.post<{ Querystring: Record<string, string | undefined> }>('/cgi-bin/webhook/send', async (request) => {
    const token = request.query.key ?? '';
    const refusal = token ? null : { errcode: 93000, errmsg: 'invalid webhook url' };
    return answer({ channel: 'wecom', token, signature: 'absent', body: request.body }, refusal);
  });

  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    port,
    origin: `https://localhost:${port}`,
    deliveries,
    answerWith(errcode, errmsg = 'refused on request') {
      forced = errcode === null ? null : { errcode, errmsg };
    },
    close: () => app.close(),
  };
}
