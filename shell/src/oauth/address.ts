// Pure pieces of the authorisation: the market's address, the cookie text, the site's domains.

export const MARKET_PAGE_PATH = '/ser/usingNew.action';

export const OAUTH_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/142.0.0.0 Safari/537.36';

/** The `serviceInfo` value before URL encoding: a JSON text with its fields in this order. */
export function serviceInfoText(serviceCode: string): string {
  return JSON.stringify({
    serviceCode,
    itemCode: '',
    params: { p: 'pcshopdbzyw', t: 'goodservice' },
    protocolId: '',
    keplerAppId: '',
    isZeroPurchase: false,
  });
}

export function marketPageAddress(marketUrl: string, serviceCode: string): string {
  const query = new URLSearchParams([
    ['serviceInfo', serviceInfoText(serviceCode)],
    ['p', 'pcshopdbzyw'],
    ['t', 'goodservice'],
  ]);
  return `${marketUrl.replace(/\/+$/, '')}${MARKET_PAGE_PATH}?${query}`;
}

export interface CookiePair {
  name: string;
  value: string;
}

/** "a=1; b=2;" → the well-formed pairs: pieces without "=" or without a name are dropped. */
export function parseCookieText(text: string): CookiePair[] {
  const pairs: CookiePair[] = [];
  for (const piece of text.split(';')) {
    const trimmed = piece.trim();
    const at = trimmed.indexOf('=');
    if (at < 0) continue;
    const name = trimmed.slice(0, at).trim();
    if (!name) continue;
    pairs.push({ name, value: trimmed.slice(at + 1).trim() });
  }
  return pairs;
}

/** Whether a host (or a cookie's domain, leading dot or not) is one of the domains or under one. */
export function isUnderDomain(host: string, domains: readonly string[]): boolean {
  const name = host.trim().replace(/^\.+/, '').toLowerCase();
  if (!name) return false;
  return domains.some((domain) => name === domain || name.endsWith(`.${domain}`));
}

/** The host of an address, in lower case; "" when it has none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * What the log may show of an address: scheme, host and path, at most 120 characters. The
 * query and fragment are left out, since authorisation codes travel there.
 */
export function loggableAddress(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}`.slice(0, 120);
  } catch {
    return address.split(/[?#]/)[0]!.slice(0, 120);
  }
}
