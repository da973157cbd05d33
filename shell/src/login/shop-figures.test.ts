import { describe, expect, it } from 'vitest';
import { cardValue, figureOfCard, parseShopFigures } from './shop-figures.js';

const cards = (...list: Array<Record<string, unknown>>) => ({ code: 200, data: { cardInfoList: list } });

describe('card values', () => {
  it.each([
    [{ value: '1,234.5', unit: '万元' }, 12345000],
    [{ value: '1,234.5' }, 1234.5],
    [{ value: '3', unit: ' 万 ' }, 30000],
    [{ value: '--' }, 0],
    [{ number: '88' }, 88],
    [{ value: '7', measure: '万' }, 70000],
    [{}, 0],
  ])('%j reads as %d', (card, expected) => {
    expect(cardValue(card)).toBe(expected);
  });
});

describe('which figure a card feeds', () => {
  it.each([
    ['访客数', 'visitors'],
    ['UV', 'visitors'],
    ['访客转化率', 'visitors'],
    ['成交订单数', 'orders'],
    ['成交金额', 'turnover'],
    ['销售额', 'turnover'],
    ['营业额', 'turnover'],
    ['推广花费', 'realtime_cost'],
    ['成本', 'realtime_cost'],
    ['转化率', 'conversion_rate'],
    ['店铺评分', undefined],
  ])('%s → %s', (name, field) => {
    expect(figureOfCard(name)).toBe(field);
  });
});

describe('folding captured bodies into the figures', () => {
  it('keeps the largest value of a field, takes whole visitors and orders, and lets the later score win', () => {
    const figures = parseShopFigures([
      cards({ name: '访客数', value: '120' }, { name: '订单数', value: '12.9' }),
      { code: 200, data: { score: '4.2' } },
      cards({ title: '访客数', value: '95' }, { name: '成交金额', value: '1,234.5', unit: '万元' }),
      { code: 200, data: { score: 4.9, venderId: 556677, pin: '%E7%A4%BA%E4%BE%8B%E5%BA%97' } },
    ]);
    expect(figures).toMatchObject({
      visitors: 120,
      orders: 12,
      turnover: 12345000,
      wind_vane: '4.9',
      merchant_id: '556677',
      shop_name: '示例店',
    });
  });

  it.each([
    ['a code other than 200', { code: 500, data: { cardInfoList: [{ name: '访客数', value: '9' }] } }],
    ['no data', { code: 200 }],
    ['not an object', 'oops'],
  ])('ignores a body with %s', (_label, body) => {
    expect(parseShopFigures([body]).visitors).toBe(0);
  });

  it('keeps a pin that cannot be decoded as it is', () => {
    expect(parseShopFigures([{ code: 200, data: { pin: '%E4%ZZ' } }]).shop_name).toBe('%E4%ZZ');
  });
});
