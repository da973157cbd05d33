import { readFileSync } from 'node:fs';
import { request, type RequestOptions } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import type { LookupFunction } from 'node:net';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';

export interface HttpsReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface HttpsCall {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** the whole exchange is abandoned after this long */
  timeoutMs: number;
  /** the exchange fails once more bytes than this arrive */
  maxBytes: number;
  /** trusted certificates; undefined means the system's usual roots */
  ca?: string[];
  /** name resolution (tests map made-up domains to 127.0.0.1) */
  lookup?: LookupFunction;
}

export class ReplyTooLargeError extends Error {
  constructor(limit: number) {
    super(`reply larger than ${limit} bytes`);
  }
}

const caCache = new Map<string, string[]>();

/** The usual roots plus the certificate in `caFile` (read once), or undefined without one. */
export function trustedCertificates(caFile: string): string[] | undefined {
  if (!caFile) return undefined;
  let ca = caCache.get(caFile);
  if (!ca) {
    ca = [...rootCertificates, readFileSync(caFile, 'utf8')];
    caCache.set(caFile, ca);
  }
  return ca;
}

// Building a context from the full root list costs tens of milliseconds; build it once per list.
const contextCache = new WeakMap<string[], SecureContext>();

function secureContextFor(ca: string[]): SecureContext {
  let context = contextCache.get(ca);
  if (!context) {
    context = createSecureContext({ ca });
    contextCache.set(ca, context);
  }
  return context;
}

/** One HTTPS exchange without following redirects; rejects on network errors, time-out and oversize. */
export function httpsExchange(url: URL, call: HttpsCall): Promise<HttpsReply> {
  return new Promise((resolve, reject) => {
    if (url.protocol !== 'https:') {
      reject(new Error(`not an https address: ${url.protocol}`));
      return;
    }
    const options: RequestOptions = {
      method: call.method,
      headers: call.headers,
      agent: false,
      ...(call.ca ? { secureContext: secureContextFor(call.ca) } : {}),
      ...(call.lookup ? { lookup: call.lookup } : {}),
    };
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      reject(error);
    };
    const req = request(url, options, (res) => {
      const chunks: Buffer[] = [];
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > call.maxBytes) {
          res.destroy();
          fail(new ReplyTooLargeError(call.maxBytes));
          return;
        }
        chunks.push(chunk);
      });
      res.on('error', (error) => fail(error));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    const timer = setTimeout(
      () => fail(new Error(`request timed out after ${call.timeoutMs} ms`)),
      call.timeoutMs,
    );
    req.on('error', (error) => fail(error));
    req.end(call.body);
  });
}
