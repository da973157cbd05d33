/*
 * Feeds hand-made response bodies straight to parseShopFigures, without a browser, to fix how
 * several bodies fold into one set of figures.
 */
import { describe, expect, it } from 'vitest';
import { parseShopFigures } from '../../src/login/shopFigures';

const cards = (...list: Array<Record<string, unknown>>) => ({ code: 200, data: { cardInfoList: list } });

describe('folding captured bodies into the figures', () => {
  it('keeps the largest value of a field, takes whole visitors and orders, and lets the later score win', () => {
    // The visitors 120 and 95 give 120, 12.9 orders are cut to 12, and 1,234.5 in units of ten
    // thousand becomes 12345000. The score 4.9 replaces 4.2 and comes out as text.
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

  // "%ZZ" is no valid percent escape, so decoding fails and the raw text is returned instead of an
  // error.
  it('keeps a pin that cannot be decoded as it is', () => {
    expect(parseShopFigures([{ code: 200, data: { pin: '%E4%ZZ' } }]).shop_name).toBe('%E4%ZZ');
  });
});
