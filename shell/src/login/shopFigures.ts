import { foldCards } from '@norvake/contract/shopFigureCards';
import type { ShopData } from './types';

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

const present = (value: unknown) => value !== undefined && value !== null;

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
    if (Array.isArray(data.cardInfoList)) foldCards(figures, data.cardInfoList);
    if (present(data.score)) figures.wind_vane = String(data.score);
    if (present(data.venderId)) figures.merchant_id = String(data.venderId);
    if (present(data.pin)) figures.shop_name = decodeOrKeep(String(data.pin));
  }
  return figures;
}
