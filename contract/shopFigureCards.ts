/**
 * The cards of the seller portal's home page, read the same way by the shell (after a login) and
 * by the service (its own figure refresh).
 */

export type FigureField = 'visitors' | 'orders' | 'turnover' | 'realtime_cost' | 'conversion_rate';

export type CardFigures = Record<FigureField, number>;

const present = (value: unknown) => value !== undefined && value !== null;

/** Which figure a card feeds, by its name: the first rule the name meets. */
export function figureOfCard(name: string): FigureField | undefined {
  if (name.includes('访客') || name.toLowerCase().includes('uv')) return 'visitors';
  if (name.includes('订单')) return 'orders';
  if (name.includes('成交') || name.includes('销售额') || name.includes('营业')) return 'turnover';
  if (name.includes('花费') || name.includes('成本')) return 'realtime_cost';
  if (name.includes('转化')) return 'conversion_rate';
  return undefined;
}

/**
 * A card's value: `value`, else `number`, else "0", commas removed, read as the decimal number it
 * starts with ("3.5%" is 3.5, "1,234.5元" is 1234.5; 0 when it starts with none); multiplied by
 * 10000 when the unit (`unit`, else `measure`, trimmed) is "万" or "万元".
 */
export function cardValue(card: Record<string, unknown>): number {
  const raw = present(card.value) ? card.value : present(card.number) ? card.number : '0';
  const number = Number.parseFloat(String(raw).replace(/,/g, ''));
  const value = Number.isFinite(number) ? number : 0;
  const unit = String(present(card.unit) ? card.unit : present(card.measure) ? card.measure : '').trim();
  return unit === '万' || unit === '万元' ? value * 10000 : value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Folds a `cardInfoList` into `figures` (changed in place): each field keeps the largest value
 * seen; visitors and orders take the value's integer part. Anything that is not a card is skipped.
 */
export function foldCards(figures: CardFigures, cards: readonly unknown[]): void {
  for (const card of cards) {
    if (!isRecord(card)) continue;
    const field = figureOfCard(
      String(present(card.name) ? card.name : present(card.title) ? card.title : ''),
    );
    if (!field) continue;
    const raw = cardValue(card);
    const value = field === 'visitors' || field === 'orders' ? Math.trunc(raw) : raw;
    if (value > figures[field]) figures[field] = value;
  }
}
