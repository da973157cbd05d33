import type { ShopData } from './types.js';

export function emptyShopData(): ShopData {
  return {
    visitors: 0,
    orders: 0,
    turnover: 0,
    realtime_cost: 0,
    conversion_rate: 0,
    wind_vane: '',
    shop_name: '',
    merchant_id: '',
  };
}

type FigureField = 'visitors' | 'orders' | 'turnover' | 'realtime_cost' | 'conversion_rate';

/** Which figure a card feeds: the first rule its name meets. */
export function figureOfCard(name: string): FigureField | undefined {
  if (name.includes('访客') || name.toLowerCase().includes('uv')) return 'visitors';
  if (name.includes('订单')) return 'orders';
  if (name.includes('成交') || name.includes('销售额') || name.includes('营业')) return 'turnover';
  if (name.includes('花费') || name.includes('成本')) return 'realtime_cost';
  if (name.includes('转化')) return 'conversion_rate';
  return undefined;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A card's value: commas removed, read as a decimal number (0 if it is not one), "万"/"万元" × 10000. */
export function cardValue(card: Record<string, unknown>): number {
  const raw = present(card.value) ? card.value : present(card.number) ? card.number : '0';
  const number = Number.parseFloat(String(raw).replace(/,/g, ''));
  const value = Number.isFinite(number) ? number : 0;
  const unitRaw = present(card.unit) ? card.unit : present(card.measure) ? card.measure : '';
  const unit = String(unitRaw).trim();
  return unit === '万' || unit === '万元' ? value * 10000 : value;
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Folds the captured gateway bodies, in the order they arrived, into the shop's figures. */
export function parseShopFigures(bodies: readonly unknown[], start: ShopData = emptyShopData()): ShopData {
  const figures = { ...start };
  for (const body of bodies) {
    if (!isRecord(body) || Number(body.code) !== 200 || !present(body.data)) continue;
    const data = body.data;
    if (!isRecord(data)) continue;
    if (Array.isArray(data.cardInfoList)) {
      for (const card of data.cardInfoList) {
        if (!isRecord(card)) continue;
        const name = String(present(card.name) ? card.name : present(card.title) ? card.title : '');
        const field = figureOfCard(name);
        if (!field) continue;
        const raw = cardValue(card);
        const value = field === 'visitors' || field === 'orders' ? Math.trunc(raw) : raw;
        if (value > figures[field]) figures[field] = value;
      }
    }
    if (present(data.score)) figures.wind_vane = String(data.score);
    if (present(data.venderId)) figures.merchant_id = String(data.venderId);
    if (present(data.pin)) figures.shop_name = decodeOrKeep(String(data.pin));
  }
  return figures;
}
