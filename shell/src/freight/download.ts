/*
 * Fetches a waybill PDF over HTTPS one hop at a time, looping until a reply is no redirect to
 * follow. Time limits, failed exchanges and refused redirects all come back as an error text in
 * the outcome, so callers test `ok` instead of catching.
 */
import type { LookupFunction } from 'node:net';
import { MAX_PDF_BYTES } from '../print/constants';
import { FREIGHT_USER_AGENT } from './headers';
import { normalizeJdDownloadUrl } from './addresses';
import { httpsExchange } from './https';

export const MAX_REDIRECTS = 3;

export interface DownloadOptions {
  suffixes: readonly string[];
  referer: string;
  timeoutMs: number;
  ca?: string[];
  lookup?: LookupFunction;
}

export type DownloadOutcome = { ok: true; bytes: Buffer } | { ok: false; error: string };

/**
 * GETs a waybill PDF, following at most three redirects, each of which must lead to an allowed
 * download address again. The whole download, redirects included, is bounded by `timeoutMs` and
 * by MAX_PDF_BYTES.
 */
export async function downloadWaybillPdf(
  address: string,
  options: DownloadOptions,
): Promise<DownloadOutcome> {
  const deadline = Date.now() + options.timeoutMs;
  let current = address;
  for (let redirects = 0; ;) {
    // Each hop gets only what is left of the shared deadline: with 30000 ms in total and a first
    // reply after 12000, the second hop has 18000.
    const remaining = deadline - Date.now();
    if (remaining <= 0) return { ok: false, error: `download timed out after ${options.timeoutMs} ms` };
    let reply;
    try {
      reply = await httpsExchange(new URL(current), {
        method: 'GET',
        headers: { 'User-Agent': FREIGHT_USER_AGENT, Referer: options.referer },
        timeoutMs: remaining,
        maxBytes: MAX_PDF_BYTES,
        ca: options.ca,
        lookup: options.lookup,
      });
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    const location = reply.headers.location;
    if (reply.status >= 300 && reply.status <= 399 && location) {
      redirects += 1;
      // Counted before the test, so the third redirect is still followed and the fourth ends the
      // download.
      if (redirects > MAX_REDIRECTS) return { ok: false, error: `more than ${MAX_REDIRECTS} redirects` };
      // Resolved against the address that sent it, so a relative Location works too.
      const next = normalizeJdDownloadUrl(location, options.suffixes, current);
      if (!next) return { ok: false, error: 'redirect to a refused address' };
      current = next;
      continue;
    }
    return { ok: true, bytes: reply.body };
  }
}
