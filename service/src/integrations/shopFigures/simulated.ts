import { createHash } from 'node:crypto';
import { cookieValue } from './cookieHeader';
import { ShopFiguresError, type ShopFiguresSource } from './types';

/** A number in [0, 1) drawn from the text, the same every time. */
function unit(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) / 2 ** 32;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * A seller portal of its own, for tests and demos: each account has a size of its own, and its
 * figures of a day grow with the hour. The same account at the same hour always answers the same.
 * A session without a `thor` cookie is refused, as the portal refuses it.
 */
export function simulatedShopFigures(): ShopFiguresSource {
  return {
    async fetchFigures({ account, merchantId, cookie, now }) {
      if (!cookieValue(cookie, 'thor')) throw new ShopFiguresError('cookie_rejected', '店铺Cookie已失效');
      const key = account || merchantId || 'shop';
      const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
      const size = 0.3 + unit(`size:${key}`) * 1.7;
      const dayFactor = 0.7 + unit(`day:${key}:${day}`) * 0.6;
      const share = Math.max(0.05, (now.getHours() * 60 + now.getMinutes()) / (24 * 60));
      const visitors = Math.round(2400 * size * dayFactor * share);
      const conversion = round2(1 + unit(`cr:${key}:${day}`) * 3);
      const orders = Math.round((visitors * conversion) / 100);
      const price = 60 + unit(`price:${key}`) * 140;
      const turnover = round2(orders * price);
      const cost = round2(turnover * (0.08 + unit(`cost:${key}:${day}`) * 0.25));
      return {
        visitors,
        orders,
        turnover,
        realtime_cost: cost,
        conversion_rate: visitors > 0 ? round2((orders / visitors) * 100) : 0,
        wind_vane: (6 + unit(`wv:${key}:${day}`) * 4).toFixed(2),
        merchant_id: merchantId || String(10_000_000 + Math.floor(unit(`vender:${key}`) * 89_999_999)),
      };
    },
  };
}
