import type { Shop } from '@norvake/contract/api/shops';

// How healthy each shop's stored portal cookie is, in the four places the screen shows it.

export type CookieClass = 'healthy' | 'expiring' | 'expired' | 'offline';

type CookieFields = Pick<Shop, 'login_status' | 'cookie_expire_time'>;

/** Hours until the cookie expires (fractional, negative once expired); null without an expiry time. */
export function hoursLeft(shop: Pick<Shop, 'cookie_expire_time'>, now: number): number | null {
  if (!shop.cookie_expire_time) return null;
  const at = Date.parse(shop.cookie_expire_time);
  return Number.isFinite(at) ? (at - now) / 3_600_000 : null;
}

export const isOnline = (shop: Pick<Shop, 'login_status'>) => Number(shop.login_status) === 1;

/** The health panel's class of a shop (only shops with a login account are counted). */
export function cookieClass(shop: CookieFields, now: number): CookieClass {
  if (!isOnline(shop)) return 'offline';
  const hours = hoursLeft(shop, now);
  if (hours === null) return 'expiring';
  if (hours < 0) return 'expired';
  if (hours < 24) return 'expiring';
  return 'healthy';
}

const displayName = (shop: Pick<Shop, 'shop_name' | 'login_account'>) => shop.shop_name || shop.login_account;
const roundHours = (hours: number) => Math.round(hours);
const roundDays = (hours: number) => Math.round(hours / 24);

export interface HealthCounts {
  healthy: number;
  expiring: number;
  expired: number;
  offline: number;
  /** names of the expired shops (name, else account) */
  expiredNames: string[];
  /** names of the expiring shops */
  expiringNames: string[];
}

export function healthCounts(shops: readonly Shop[], now: number): HealthCounts {
  const out: HealthCounts = {
    healthy: 0,
    expiring: 0,
    expired: 0,
    offline: 0,
    expiredNames: [],
    expiringNames: [],
  };
  for (const shop of shops) {
    if (!shop.login_account) continue;
    const c = cookieClass(shop, now);
    out[c] += 1;
    if (c === 'expired') out.expiredNames.push(displayName(shop));
    if (c === 'expiring') out.expiringNames.push(shop.shop_name);
  }
  return out;
}

export type SquareColor = 'grey' | 'blue' | 'red' | 'orange' | 'amber' | 'green';

/** One square of the health panel: colour and tooltip. */
export function healthSquare(shop: Shop, now: number): { color: SquareColor; tip: string } {
  if (!isOnline(shop)) return { color: 'grey', tip: `${displayName(shop)}：离线` };
  const hours = hoursLeft(shop, now);
  if (hours === null) return { color: 'blue', tip: `${shop.shop_name}：未设置过期时间` };
  if (hours < 0) return { color: 'red', tip: `${shop.shop_name}：已过期` };
  if (hours < 6) return { color: 'orange', tip: `${shop.shop_name}：${roundHours(hours)}h后过期` };
  if (hours < 24) return { color: 'amber', tip: `${shop.shop_name}：${roundHours(hours)}h后过期` };
  return { color: 'green', tip: `${shop.shop_name}：${roundDays(hours)}d` };
}

export type CookieTag =
  | { kind: 'none' }
  | { kind: 'unset'; text: '未设置' }
  | { kind: 'expired'; text: string }
  | { kind: 'urgent'; text: string }
  | { kind: 'soon'; text: string }
  | { kind: 'ok'; text: string };

/** The table's "Cookie" cell: offline shops show "—". */
export function tableCookieTag(shop: Shop, now: number): CookieTag {
  if (!isOnline(shop)) return { kind: 'none' };
  const hours = hoursLeft(shop, now);
  if (hours === null) return { kind: 'unset', text: '未设置' };
  if (hours < 0) return { kind: 'expired', text: '过期' };
  if (hours < 6) return { kind: 'urgent', text: `${roundHours(hours)}h` };
  if (hours < 24) return { kind: 'soon', text: `${roundHours(hours)}h` };
  return { kind: 'ok', text: `${roundDays(hours)}d` };
}

/** The detail dialog's "Cookie" cell, whatever the online state. */
export function detailCookieTag(shop: Shop, now: number): CookieTag {
  const hours = hoursLeft(shop, now);
  if (hours === null) return { kind: 'unset', text: '未设置' };
  if (hours < 0) return { kind: 'expired', text: '已过期' };
  if (hours < 6) return { kind: 'urgent', text: `即将过期 (${roundHours(hours)}h)` };
  if (hours < 24) return { kind: 'soon', text: `${roundHours(hours)}h` };
  return { kind: 'ok', text: `${roundDays(hours)}d` };
}

/** The small expiry text of a card: only for an online shop with an expiry time. */
export function cardExpiry(
  shop: Shop,
  now: number,
): { text: string; tone: 'red' | 'amber' | 'green' } | null {
  if (!isOnline(shop)) return null;
  const hours = hoursLeft(shop, now);
  if (hours === null) return null;
  if (hours < 0) return { text: '过期', tone: 'red' };
  if (hours < 24) return { text: `${roundHours(hours)}h`, tone: 'amber' };
  return { text: `${roundDays(hours)}d`, tone: 'green' };
}

/** A card has a red border unless its shop is online with an expiry still ahead. */
export function cardAlarm(shop: Shop, now: number): boolean {
  const hours = hoursLeft(shop, now);
  return !(isOnline(shop) && hours !== null && hours > 0);
}
