import type { StoredCookie } from './types';

/**
 * The name → value pairs of a cookie text: a JSON list of cookie records (`name`, `value`), a JSON
 * object mapping names to values, or "key=value; key=value". Pairs without a name are dropped; a
 * later pair of the same name wins. Answers an empty list for text that is none of these.
 */
export function parseCookiePairs(text: string): [string, string][] {
  const trimmed = text.trim();
  const pairs = new Map<string, string>();
  if (trimmed.startsWith('[') || trimmed.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      return [];
    }
    if (Array.isArray(parsed)) {
      for (const item of parsed) {
        if (item && typeof item === 'object') {
          const { name, value } = item as { name?: unknown; value?: unknown };
          if (typeof name === 'string' && name && (typeof value === 'string' || typeof value === 'number'))
            pairs.set(name, String(value));
        }
      }
    } else if (parsed && typeof parsed === 'object') {
      for (const [name, value] of Object.entries(parsed)) {
        if (name && (typeof value === 'string' || typeof value === 'number')) pairs.set(name, String(value));
      }
    }
    return [...pairs];
  }
  for (const part of trimmed.split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (name) pairs.set(name, part.slice(at + 1).trim());
  }
  return [...pairs];
}

/** The value of a cookie by exact name, from the full records first, else from the cookie text. */
export function cookieValue(cookie: StoredCookie, name: string): string {
  for (const record of cookie.cookies_full) {
    if (record.name === name && typeof record.value === 'string' && record.value) return record.value;
  }
  const info = cookie.cookie_info[name];
  if (typeof info === 'string' && info) return info;
  return parseCookiePairs(cookie.cookie_data).find(([n]) => n === name)?.[1] ?? '';
}

/** The `Cookie` request header for the stored session. */
export function cookieHeader(cookie: StoredCookie): string {
  const fromRecords = cookie.cookies_full
    .filter((r) => typeof r.name === 'string' && r.name && typeof r.value === 'string')
    .map((r) => `${r.name as string}=${r.value as string}`);
  if (fromRecords.length > 0) return fromRecords.join('; ');
  return parseCookiePairs(cookie.cookie_data)
    .map(([n, v]) => `${n}=${v}`)
    .join('; ');
}
