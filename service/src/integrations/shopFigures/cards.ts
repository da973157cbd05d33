import type { ShopFiguresReading } from './types';

type FigureField = 'visitors' | 'orders' | 'turnover' | 'realtime_cost' | 'conversion_rate';

/** Which figure a card of the portal's home page feeds, by its name; the first rule met wins. */
function fieldOf(name: string): FigureField | undefined {
  if (name.includes('访客') || name.toLowerCase().includes('uv')) return 'visitors';
  if (name.includes('订单')) return 'orders';
  if (name.includes('成交') || name.includes('销售额') || name.includes('营业')) return 'turnover';
  if (name.includes('花费') || name.includes('成本')) return 'realtime_cost';
  if (name.includes('转化')) return 'conversion_rate';
  return undefined;
}

function cardNumber(card: Record<string, unknown>): number {
  const raw = card.value ?? card.number ?? '0';
  const value = Number(String(raw).replace(/,/g, ''));
  if (!Number.isFinite(value)) return 0;
  const unit = String(card.unit ?? card.measure ?? '').trim();
  return unit === '万' || unit === '万元' ? value * 10000 : value;
}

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
    if (Array.isArray(d.cardInfoList)) {
      for (const card of d.cardInfoList) {
        if (!card || typeof card !== 'object') continue;
        const c = card as Record<string, unknown>;
        const field = fieldOf(String(c.name ?? c.title ?? ''));
        if (!field) continue;
        let value = cardNumber(c);
        if (field === 'visitors' || field === 'orders') value = Math.trunc(value);
        out[field] = Math.max(out[field], value);
      }
    }
    if (d.score !== undefined && d.score !== null) out.wind_vane = String(d.score);
    if (d.venderId !== undefined && d.venderId !== null && String(d.venderId))
      out.merchant_id = String(d.venderId);
  }
  return out;
}
