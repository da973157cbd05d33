import type { CookieInfo, CookieRecord } from './types';

/** A cookie as playwright reports it (`expires` is -1 for a cookie without expiry); other attributes pass through. */
export interface StoreCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
}

export function toCookieRecord({ expires, ...rest }: StoreCookie): CookieRecord {
  return expires > 0 ? { ...rest, expirationDate: expires } : { ...rest };
}

type Named = Pick<CookieRecord, 'name' | 'value'>;

/** The last non-empty cookie of exactly this name (a later one on another domain wins). */
function exact(cookies: readonly Named[], name: string): string | undefined {
  let found: string | undefined;
  for (const cookie of cookies) if (cookie.name === name && cookie.value !== '') found = cookie.value;
  return found;
}

/** The first cookie whose name equals this one ignoring letter case. */
function anyCase(cookies: readonly Named[], name: string): string | undefined {
  const lower = name.toLowerCase();
  return cookies.find((cookie) => cookie.name.toLowerCase() === lower)?.value;
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function extractCookieInfo(cookies: readonly Named[]): CookieInfo {
  const pin = exact(cookies, 'pin') ?? exact(cookies, '_pst') ?? anyCase(cookies, 'pin') ?? '';
  return {
    thor: exact(cookies, 'thor') ?? anyCase(cookies, 'thor') ?? '',
    flash: exact(cookies, 'Flash') ?? exact(cookies, 'flash') ?? anyCase(cookies, 'flash') ?? '',
    sdtoken: exact(cookies, 'sdtoken') ?? anyCase(cookies, 'sdtoken') ?? '',
    pin: decodeOrKeep(pin),
    pin_id: exact(cookies, 'pinId') ?? anyCase(cookies, 'pinId') ?? '',
    seller_id: exact(cookies, 'sellerId') ?? anyCase(cookies, 'sellerId') ?? '',
  };
}

/** "name=value" of every cookie in the store's order, joined by "; " (no attributes, no de-duplication). */
export function buildFullCookieString(cookies: readonly Named[]): string {
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** The cookies whose domain, in lower case, contains the given domain. */
export function cookiesOnDomain<T extends { domain: string }>(cookies: readonly T[], domain: string): T[] {
  const wanted = domain.toLowerCase();
  return cookies.filter((cookie) => cookie.domain.toLowerCase().includes(wanted));
}

/** The name/value pairs of a cookie text: split at ";", trimmed, empty pieces and pieces without "=" dropped. */
export function splitCookieString(text: string): {
  pieces: number;
  pairs: Array<{ name: string; value: string }>;
} {
  const pieces = text
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  const pairs = pieces
    .filter((piece) => piece.includes('='))
    .map((piece) => {
      const at = piece.indexOf('=');
      return { name: piece.slice(0, at).trim(), value: piece.slice(at + 1).trim() };
    });
  return { pieces: pieces.length, pairs };
}

/** A parent domain with its leading dot, as cookies for all its hosts are stored. */
export function dotted(domain: string): string {
  return domain.startsWith('.') ? domain : `.${domain}`;
}
