/*
 * Adapts Chuanmei's web interface to `ChuanmeiAdapter`. Requests go through `call`, where
 * `channelJson` turns connection and HTTP failures into a `ChannelError`; `payload` then does the
 * same for refusals reported inside a successful reply. `authorize` trades a seller cookie for the
 * token that the other methods take, and the caller must keep it, since nothing is stored here.
 */
import type { ChuanmeiSender, ChuanmeiTemplate } from '@norvake/contract/api/printChannels';
import { ChannelError, channelJson } from '../channelError';
import type { ChuanmeiAdapter } from './types';

const LABEL = '传美';

function payload(body: unknown): unknown {
  const b = (body ?? {}) as Record<string, unknown>;
  // A missing code counts as 0, which is success. The text "200" passes as 200, while a
  // non-numeric code becomes NaN and is refused.
  const code = Number(b.code ?? 0);
  if (code === 401 || code === 40001) throw new ChannelError('cookie_expired', '传美授权已失效');
  if (b.success === false || (code !== 0 && code !== 200))
    throw new ChannelError('refused', String(b.msg ?? b.message ?? '传美接口拒绝了请求'));
  const data = b.data ?? b.result;
  // A reply with data `{ list: [a, b] }` comes out as `[a, b]`, the same as one whose data is the
  // bare array.
  if (data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list))
    return (data as { list: unknown[] }).list;
  return data;
}

const list = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];

/** Chuanmei's open interface at `baseUrl`; the authorisation token goes in its own header. */
export function chuanmeiOpenApi(options: {
  baseUrl: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}): ChuanmeiAdapter {
  // Each path begins with a slash, so trailing ones are cut from the base.
  const base = options.baseUrl.replace(/\/+$/, '');
  const call = (path: string, headers: Record<string, string>, body?: unknown) =>
    channelJson(
      LABEL,
      `${base}${path}`,
      { method: body === undefined ? 'GET' : 'POST', headers, body, timeoutMs: options.timeoutMs },
      options.fetch,
    );
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  return {
    async authorize(sellerCookie) {
      const data = payload(await call('/open/auth/jd', {}, { cookie: sellerCookie })) as Record<
        string,
        unknown
      >;
      const token = String(data?.token ?? data?.accessToken ?? '');
      if (!token) throw new ChannelError('refused', '传美没有返回授权');
      return { token };
    },
    async checkAuthorization(token) {
      try {
        payload(await call('/open/auth/check', auth(token)));
        return true;
      } catch (err) {
        // Only an expired session answers false; an outage or rate limit is rethrown, so it can't
        // pass for a lost authorisation.
        if (err instanceof ChannelError && err.kind === 'cookie_expired') return false;
        throw err;
      }
    },
    templates: async (token) =>
      list<ChuanmeiTemplate>(payload(await call('/open/template/list', auth(token)))),
    senders: async (token) => list<ChuanmeiSender>(payload(await call('/open/sender/list', auth(token)))),
    async createWaybill(token, request) {
      const data = payload(await call('/open/waybill/create', auth(token), request)) as Record<
        string,
        unknown
      >;
      const trackingNo = String(data?.waybillCode ?? data?.trackingNo ?? '');
      if (!trackingNo) throw new ChannelError('refused', '传美没有返回运单号');
      return { trackingNo };
    },
  };
}
