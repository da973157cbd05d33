import { foldCards } from '@norvake/contract/shopFigureCards';
import type { ShopFiguresReading } from './types';

/**
 * Today's figures from the gateway's reply bodies, in the order they came: only bodies with
 * `code` 200 and `data` count; each field keeps the largest value seen.
 */
export function figuresFromBodies(bodies: readonly unknown[]): ShopFiguresReading {
  const out: ShopFiguresReading = {
    visitors: 0,
    orders: 0,
    turnover: 0,
    realtime_cost: 0,
    conversion_rate: 0,
    wind_vane: '',
    merchant_id: '',
  };
  for (const body of bodies) {
    if (!body || typeof body !== 'object') continue;
    const { code, data } = body as { code?: unknown; data?: unknown };
    if (Number(code) !== 200 || !data || typeof data !== 'object') continue;
    const d = data as Record<string, unknown>;
    if (Array.isArray(d.cardInfoList)) foldCards(out, d.cardInfoList);
    if (d.score !== undefined && d.score !== null) out.wind_vane = String(d.score);
    if (d.venderId !== undefined && d.venderId !== null && String(d.venderId))
      out.merchant_id = String(d.venderId);
  }
  return out;
}
