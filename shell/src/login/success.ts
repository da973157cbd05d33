import type { CookieRecord } from './types';

type Named = Pick<CookieRecord, 'name'>;

/** Seller portal and ad platform: a `thor` cookie and a `Flash` (or `flash`) cookie, any domain. */
export function hasMarketplaceSession(cookies: readonly Named[]): boolean {
  return (
    cookies.some((c) => c.name === 'thor') && cookies.some((c) => c.name === 'Flash' || c.name === 'flash')
  );
}

export const FREIGHT_STABLE_POLLS = 5;

/**
 * Freight portal: the window must stay on the freight portal's host, away from the passport, for
 * five polls in a row; any other poll starts the count again. From the fifth such poll on, a
 * `pin` cookie must also be in the store.
 */
export function createFreightSuccessTest(successHost: string, stablePolls = FREIGHT_STABLE_POLLS) {
  let stable = 0;
  return (address: string, cookies: readonly Named[]): boolean => {
    if (address.includes(successHost) && !address.includes('passport')) stable += 1;
    else stable = 0;
    return stable >= stablePolls && cookies.some((c) => c.name === 'pin');
  };
}

const WODA_TOKENS = new Set(['woda_free_token', 'woda_token', 'token']);

/** Woda: on the main application's host, or a token cookie on a Woda domain (even on the sign-in page). */
export function isWodaSignedIn(
  address: string,
  cookies: readonly Pick<CookieRecord, 'name' | 'domain'>[],
  successHost: string,
  wodaDomain: string,
): boolean {
  if (address.includes(successHost)) return true;
  const domain = wodaDomain.toLowerCase();
  return cookies.some((c) => c.domain.toLowerCase().includes(domain) && WODA_TOKENS.has(c.name));
}
