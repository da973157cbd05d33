import { checkIdentifier } from '@norvake/contract/bridge';

/** Identifier pattern: 1 to 64 ASCII letters, digits, "_" and "-". */
export const SAFE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** The trimmed identifier (the bridge's identifier rule), or empty text for anything else. */
export function safeIdentifier(value: unknown): string {
  return checkIdentifier(value) ?? '';
}

export const MAX_API_PATH_LENGTH = 240;
const API_PREFIX = '/logistics/';

/**
 * A freight API path with its query, resolved against the API origin, or empty text: it must start
 * with a single "/", hold no backslash, be at most 240 characters, and still lie under "/logistics/"
 * on the API's own origin once "." and ".." segments are resolved.
 */
export function normalizeJdlApiPath(value: unknown, apiBase: string): string {
  if (typeof value !== 'string') return '';
  const path = value.trim();
  if (
    !path.startsWith('/') ||
    path.startsWith('//') ||
    path.includes('\\') ||
    path.length > MAX_API_PATH_LENGTH
  ) {
    return '';
  }
  try {
    const base = new URL(apiBase);
    const resolved = new URL(path, base);
    if (resolved.origin !== base.origin || !resolved.pathname.startsWith(API_PREFIX)) return '';
    return resolved.pathname + resolved.search;
  } catch {
    return '';
  }
}

/** True when `host` is one of the allowed domains or a sub-domain of one. */
export function isAllowedDownloadHost(host: string, suffixes: readonly string[]): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return suffixes.some((suffix) => name === suffix || name.endsWith(`.${suffix}`));
}

/** The full HTTPS address of a waybill PDF on an allowed download domain, or empty text. */
export function normalizeJdDownloadUrl(value: unknown, suffixes: readonly string[], base?: string): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  try {
    const url = base ? new URL(value.trim(), base) : new URL(value.trim());
    if (url.protocol !== 'https:') return '';
    return isAllowedDownloadHost(url.hostname, suffixes) ? url.href : '';
  } catch {
    return '';
  }
}

/** An address as it may appear in the log: its query (which may carry a download token) left out. */
export function addressForLog(text: string): string {
  return text.replace(/(https?:\/\/[^\s"'?#]*)[?#][^\s"']*/g, '$1?…');
}
