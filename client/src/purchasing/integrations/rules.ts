import dayjs, { type Dayjs } from 'dayjs';
import { DATE_FORMAT } from '../../core/format';

/** The remembered shop whose cookies the service uses for the order-management service. */
export const COOKIE_SHOP_KEY = 'purchase_cookie_shop_id';

export type Connection = 'untested' | 'ok' | 'fail';

/** The chosen cookie shop, or null (automatic choice) when none or an unreadable id is stored. */
export function storedCookieShop(storage: Pick<Storage, 'getItem'> = localStorage): number | null {
  const text = storage.getItem(COOKIE_SHOP_KEY);
  if (!text) return null;
  const id = Number(text);
  return Number.isInteger(id) && id > 0 ? id : null;
}

export function rememberCookieShop(
  id: number | null,
  storage: Pick<Storage, 'setItem' | 'removeItem'> = localStorage,
) {
  if (id === null) storage.removeItem(COOKIE_SHOP_KEY);
  else storage.setItem(COOKIE_SHOP_KEY, String(id));
}

/** The bill sync's range: three days before today to today. */
export function billSyncRange(today: Dayjs = dayjs()): { start: string; end: string } {
  return { start: today.subtract(3, 'day').format(DATE_FORMAT), end: today.format(DATE_FORMAT) };
}

/** The first of `synced` and `count` that is present and not 0, else 0. */
export function syncedCount(data: { synced?: number; count?: number } | null | undefined): number {
  return data?.synced || data?.count || 0;
}

/** Connected when the reply is a success with a non-empty list. */
export function connectionOf(reply: { code: number; data?: unknown }): Connection {
  return reply.code === 0 && Array.isArray(reply.data) && reply.data.length > 0 ? 'ok' : 'fail';
}
