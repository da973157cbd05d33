import { summarisePluginPayload } from './automation/helpers';
import { isOnDomain } from './cookies';

const LOOPBACK = new Set(['localhost', '127.0.0.1']);

/**
 * "host/path", plus "?m=" and its value when the query has `m`, for Woda's hosts and the
 * loopback host (where the local print plugin listens); null for every other host, and nothing
 * else of the query, which may carry tokens.
 */
export function addressSummary(address: string, wodaDomain: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  if (!isOnDomain(host, wodaDomain) && !LOOPBACK.has(host)) return null;
  const m = url.searchParams.get('m');
  return `${host}${url.pathname}${m === null ? '' : `?m=${m}`}`;
}

/** A WebSocket frame as one log line: the plugin's command, status and message, or the frame's start. */
export function frameSummary(payload: string): string {
  let data: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(payload);
    if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
    data = parsed as Record<string, unknown>;
  } catch {
    return payload.slice(0, 160);
  }
  const summary = summarisePluginPayload(payload);
  const task = (data.task ?? {}) as Record<string, unknown>;
  const documents = Array.isArray(task.documents) ? task.documents : [];
  const command = String(data.cmd || data.orderType || (documents.length > 0 ? 'print' : ''));
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return JSON.stringify({
    command,
    requestID: summary.requestID,
    status: text(data.status ?? data.success),
    message: text(data.msg ?? data.message).slice(0, 120),
    printer: summary.printer,
    documentCount: summary.documentCount,
    hasPrintData: summary.hasPrintData,
  });
}
