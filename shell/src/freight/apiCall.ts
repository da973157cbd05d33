/*
 * Sends JSON calls to the freight API with the cookies of the local store. A call passes the
 * settings check, the path check and the cookie lookup in that order, and the first to fail
 * answers before any request is sent. Later failures also come back as a code and message.
 */
import { MAX_PDF_BYTES } from '../print/constants';
import { errorText } from '../print/types';
import { normalizeJdlApiPath } from './addresses';
import { lookupOf, type FreightDeps } from './context';
import { localCookieText } from './cookies';
import { frontEndHeaders } from './headers';
import { httpsExchange, trustedCertificates } from './https';
import { missingFreightSettings } from './settings';

export type ApiFailure = { code: number; message: string; raw?: string };

/** POSTs a JSON body to the freight API and reads its reply text (whatever the HTTP status). */
export async function postFreightJson(
  path: string,
  body: string,
  headers: Record<string, string>,
  deps: FreightDeps,
): Promise<string> {
  // A failed exchange is not caught here; the rejection goes to the caller, which must turn it
  // into an answer.
  const reply = await httpsExchange(new URL(path, deps.settings.apiBase), {
    method: 'POST',
    headers,
    body,
    timeoutMs: deps.settings.apiTimeoutMs,
    maxBytes: MAX_PDF_BYTES,
    ca: trustedCertificates(deps.settings.caFile),
    lookup: lookupOf(deps),
  });
  return reply.body.toString('utf8');
}

/** `jdwlApiCall`: the freight API's JSON reply unchanged, or `code` and `message`; never throws. */
export async function jdwlApiCall(path: unknown, body: unknown, deps: FreightDeps): Promise<unknown> {
  try {
    const missing = missingFreightSettings(deps.settings);
    if (missing.length) return { code: -1, message: `freight settings missing: ${missing.join(', ')}` };
    const normalised = normalizeJdlApiPath(path, deps.settings.apiBase);
    if (!normalised) return { code: 400, message: '非法京东物流 API 路径' } satisfies ApiFailure;
    const cookie = await localCookieText(deps.cookies, deps.settings);
    if (!cookie) return { code: 401, message: '未找到京东 Cookie，请先登录' } satisfies ApiFailure;
    // Headers and request must share this one text, because Content-Length is counted from it. A
    // null or undefined body is sent as `{}`.
    const text = JSON.stringify(body ?? {});
    const reply = await postFreightJson(
      normalised,
      text,
      frontEndHeaders(deps.settings, cookie.text, text),
      deps,
    );
    try {
      return JSON.parse(reply) as unknown;
    } catch {
      // A reply that is not JSON, such as an HTML page, is returned with its first 500 characters
      // to show what came back.
      return { code: -1, message: '响应解析失败', raw: reply.slice(0, 500) } satisfies ApiFailure;
    }
  } catch (error) {
    return { code: -1, message: errorText(error) } satisfies ApiFailure;
  }
}
