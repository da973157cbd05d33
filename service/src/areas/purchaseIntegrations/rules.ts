import type { ShopRow } from '../shops/repository';
import { isOnline } from '../shops/repository';

/** Whether a cookie's domain (leading dot or not) is one of the domains or under one. */
export function isUnderDomain(domain: string, domains: readonly string[]): boolean {
  const name = domain.trim().replace(/^\.+/, '').toLowerCase();
  if (!name) return false;
  return domains.some((d) => name === d || name.endsWith(`.${d}`));
}

type CookieShop = Pick<
  ShopRow,
  'id' | 'shop_name' | 'cookie_sealed' | 'cookie_valid' | 'cookie_expire_time' | 'cookie_uploaded_at'
>;

/** The shop whose seller cookie is used when none is chosen: the one with the most recent valid upload. */
export function mostRecentValidShop<T extends CookieShop>(shops: readonly T[], now: Date): T | null {
  const valid = shops.filter((s) => isOnline(s, now));
  valid.sort((a, b) => (b.cookie_uploaded_at ?? '').localeCompare(a.cookie_uploaded_at ?? '') || b.id - a.id);
  return valid[0] ?? null;
}
