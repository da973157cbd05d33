/*
 * Talks to Woda's HTTP interface and maps its replies to the adapter's results. Each method sends
 * the session cookie through call and passes the reply to payload, which throws ChannelError for a
 * refusal or unwraps the data; the methods then pick out their fields.
 */
import type { WodaSender, WodaTemplate } from '@norvake/contract/api/printChannels';
import { ChannelError, channelJson } from '../channelError';
import type { WodaAdapter } from './types';

const LABEL = 'Woda ';

/** The list or object in a Woda reply (`data`, `data.list`, or `result`), after its success check. */
function payload(body: unknown): unknown {
  const b = (body ?? {}) as Record<string, unknown>;
  // A reply with neither code nor status counts as 0, which is success.
  const code = b.code ?? b.status ?? 0;
  // Tested before the general refusal, because checkCookie relies on the kind cookie_expired; as
  // refused, a 401 would make it throw instead of answering false.
  if (Number(code) === 401 || b.needLogin === true)
    throw new ChannelError('cookie_expired', 'Woda 登录已失效');
  // Codes 0, 200 and "200" pass; a text such as "OK" becomes NaN, equals neither number and is
  // refused.
  if (b.success === false || (Number(code) !== 0 && Number(code) !== 200))
    throw new ChannelError('refused', String(b.msg ?? b.message ?? 'Woda 接口拒绝了请求'));
  const data = b.data ?? b.result;
  if (data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list))
    return (data as { list: unknown[] }).list;
  return data;
}

/**
 * Anything but an array gives an empty list, and null or plain-value entries are dropped; the
 * fields of the remaining objects are not checked against T.
 */
const list = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];

/** Woda's web interface at `baseUrl`, called as its web application calls it, with the session cookie. */
export function wodaWebApi(options: {
  baseUrl: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}): WodaAdapter {
  const base = options.baseUrl.replace(/\/+$/, '');
  const call = (path: string, cookie: string, body?: unknown) =>
    channelJson(
      LABEL,
      `${base}${path}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: { cookie },
        body,
        timeoutMs: options.timeoutMs,
      },
      options.fetch,
    );
  return {
    async checkCookie(cookie) {
      try {
        const data = payload(await call('/api/user/info', cookie)) as Record<string, unknown> | undefined;
        return Boolean(data && (data.userId ?? data.uid ?? data.account));
      } catch (err) {
        // An expired session is an answer, not a failure; other errors are rethrown so that an
        // outage is not mistaken for a sign-out.
        if (err instanceof ChannelError && err.kind === 'cookie_expired') return false;
        throw err;
      }
    },
    templates: async (cookie) => list<WodaTemplate>(payload(await call('/api/template/list', cookie))),
    senders: async (cookie) => list<WodaSender>(payload(await call('/api/sender/list', cookie))),
    async createWaybill(cookie, request) {
      const data = payload(await call('/api/waybill/create', cookie, request)) as Record<string, unknown>;
      const trackingNo = String(data?.trackingNo ?? data?.waybillCode ?? '');
      // A waybill without a number is an error, whereas cloudPrint answers an empty taskId when
      // none came back.
      if (!trackingNo) throw new ChannelError('refused', 'Woda 没有返回运单号');
      return { trackingNo };
    },
    async cloudPrint(cookie, request) {
      const data = payload(await call('/api/print/cloud', cookie, request)) as Record<string, unknown>;
      return { taskId: String(data?.taskId ?? '') };
    },
  };
}
