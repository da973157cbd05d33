/*
 * Turns the freight API's JSON replies into sign-in state, address book entries and delivery ids.
 * Each operation goes through one helper that posts the body and sorts failures into ChannelError
 * kinds, so the operations themselves see only the data part of an accepted reply. The session
 * cookie is passed in on each call and not kept here.
 */
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { rootCertificates } from 'node:tls';
import { ChannelError } from '../channelError';
import { addressBookEntry } from './addressBook';
import type { JdLogisticsAdapter } from './types';

export interface FreightApiOptions {
  /** "https://host[:port]" of the freight API */
  baseUrl: string;
  /** a PEM file of a further certificate authority to trust (test stand-ins) */
  caFile?: string;
  /** connect to this address instead of resolving the host (the name still goes in SNI and Host) */
  hostAddress?: string;
  /**
   * Limits how long the socket may stay idle, 15 seconds by default, not the whole request.
   */
  timeoutMs?: number;
}

const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/134.0.0.0 Safari/537.36';
const MAX_REPLY_BYTES = 2 * 1024 * 1024;

/**
 * Node may ask a lookup for all addresses, which needs a list of records, or for one, which needs
 * address and family as separate arguments; both forms are answered.
 */
function fixedLookup(address: string): LookupFunction {
  const family = isIP(address) === 6 ? 6 : 4;
  return ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options?.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  }) as unknown as LookupFunction;
}

/** POSTs JSON under "/logistics/" with the session cookie; answers the parsed reply and its status. */
function post(
  options: FreightApiOptions,
  ca: string[] | undefined,
  path: string,
  cookie: string,
  body: unknown,
): Promise<{ status: number; json: unknown }> {
  const url = new URL(path, options.baseUrl);
  // The length header counts bytes, not characters: "京" is one character but three bytes in UTF-8,
  // so the body is encoded before it is measured.
  const payload = Buffer.from(JSON.stringify(body), 'utf8');
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': String(payload.length),
          accept: 'application/json, text/plain, */*',
          cookie,
          'user-agent': USER_AGENT,
          'x-requested-with': 'XMLHttpRequest',
        },
        ...(ca ? { ca } : {}),
        ...(options.hostAddress ? { lookup: fixedLookup(options.hostAddress) } : {}),
        timeout: options.timeoutMs ?? 15_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // Destroying the request with an error rejects the promise, so an oversized reply ends
          // as "unavailable" and not as cut-off JSON.
          if (size > MAX_REPLY_BYTES) req.destroy(new Error('reply too large'));
          else chunks.push(chunk);
        });
        res.on('end', () => {
          let json: unknown = undefined;
          // A body that is not JSON leaves the value undefined but keeps the status, so a 401 with
          // an HTML page is still recognised as an expired login.
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            /* judged below */
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    // The timeout event only reports idleness; the request has to be destroyed for the error
    // handler to reject.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

/** The freight API over HTTPS, called with the freight portal's session cookie. */
export function freightApi(options: FreightApiOptions): JdLogisticsAdapter {
  // Giving "ca" replaces Node's default authorities, so the bundled roots are added back beside
  // the extra one. The file is read once, here, and an unreadable file throws at creation.
  const ca = options.caFile ? [...rootCertificates, readFileSync(options.caFile, 'utf8')] : undefined;
  const call = async (path: string, cookie: string, body: unknown) => {
    let reply: { status: number; json: unknown };
    try {
      reply = await post(options, ca, path, cookie, body);
    } catch {
      throw new ChannelError('unavailable', '京东快运接口无法连接');
    }
    const json = (reply.json ?? {}) as Record<string, unknown>;
    const code = Number(json.code);
    // The order matters: login and rate-limit answers are picked out before the general checks,
    // which would otherwise report a 401 without JSON as "unavailable".
    if (reply.status === 401 || reply.status === 403 || code === 1001)
      throw new ChannelError('cookie_expired', '京东快运登录已失效');
    if (reply.status === 429) throw new ChannelError('rate_limited', '京东快运接口调用过于频繁');
    if (reply.json === undefined || reply.status >= 500)
      throw new ChannelError('unavailable', `京东快运接口返回 HTTP ${reply.status}`);
    // A reply without a code gives NaN, which is not 0, so it is refused.
    if (code !== 0)
      throw new ChannelError('refused', String(json.msg ?? json.message ?? '京东快运拒绝了请求'));
    return json.data as Record<string, unknown> | undefined;
  };
  return {
    async signInState(cookie) {
      try {
        const data = await call('/logistics/user/loginInfo', cookie, {});
        return { logged_in: Boolean(data?.pin) };
      } catch (err) {
        // Only an expired login means signed out. Other failures are passed on, so an outage is
        // not mistaken for a lost session.
        if (err instanceof ChannelError && err.kind === 'cookie_expired') return { logged_in: false };
        throw err;
      }
    },
    async addressBook(cookie) {
      const data = await call('/logistics/addressBook/queryList', cookie, { pageNo: 1, pageSize: 100 });
      // The entries may sit under "list" or be the data itself; any other shape gives an empty
      // book.
      const list = Array.isArray(data?.list) ? data.list : Array.isArray(data) ? data : [];
      return (list as unknown[]).map(addressBookEntry).filter((e) => e !== null);
    },
    async bookDelivery(cookie, booking) {
      const data = await call('/logistics/order/create', cookie, booking);
      // A numeric id becomes text, and an accepted reply without an id is treated as a refusal, so
      // callers never receive an empty one.
      const deliveryId = String(data?.deliveryId ?? '');
      if (!deliveryId) throw new ChannelError('refused', '京东快运没有返回运单号');
      return { deliveryId };
    },
  };
}
