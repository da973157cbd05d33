/*
 * Pins the reading of home-page cards from both ends: text to number, name to figure, then the
 * fold that combines the two into one set of totals.
 */
import { describe, expect, it } from 'vitest';
import { cardValue, figureOfCard, foldCards, type CardFigures } from './shopFigureCards';

describe('card values', () => {
  it.each([
    ['a percentage', { value: '3.5%' }, 3.5],
    ['an amount with commas and 元', { value: '1,234.5元' }, 1234.5],
    ['an amount with commas', { value: '1,234.5' }, 1234.5],
    ['万元', { value: '1,234.5', unit: '万元' }, 12345000],
    ['万 with spaces around it', { value: '3', unit: ' 万 ' }, 30000],
    ['万 given as `measure`', { value: '7', measure: '万' }, 70000],
    ['another unit', { value: '7', unit: '千' }, 7],
    ['`number` when there is no `value`', { number: '88' }, 88],
    ['`value` before `number`', { value: '5', number: '88' }, 5],
    ['a plain number', { value: 42.5 }, 42.5],
    ['"--"', { value: '--' }, 0],
    ['an empty value', { value: '' }, 0],
    ['no value at all', {}, 0],
  ])('%s: %j reads as %d', (_label, card, expected) => {
    // For "1,234.5" in 万元 the commas go, 1234.5 is parsed and multiplied by 10000 to 12345000.
    // "--" and "" parse to NaN, which counts as 0.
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
    // Several names meet more than one rule, so the rows fix the rule order: 访客转化率 also contains
    // 转化, and 成交订单数 also contains 成交. Moving a rule up would send them to another figure.
    expect(figureOfCard(name)).toBe(field);
  });
});

describe('folding cards', () => {
  it('keeps the largest value, takes whole visitors and orders, reads `title` and skips what is not a card', () => {
    const figures: CardFigures = {
      visitors: 0,
      orders: 0,
      turnover: 0,
      realtime_cost: 0,
      conversion_rate: 0,
    };
    foldCards(figures, [
      { name: '访客数', value: '120' },
      { title: '访客数', value: '95' },
      { name: '订单数', value: '12.9' },
      { name: '转化率', value: '3.5%' },
      { name: '成交金额', value: '1,234.5元' },
      null,
      'card',
      { name: '店铺评分', value: '4.9' },
    ]);
    // The second visitor card, 95, cannot lower 120. Orders are cut from 12.9 to 12, not rounded
    // to 13, and no card feeds the cost, which stays 0.
    expect(figures).toEqual({
      visitors: 120,
      orders: 12,
      turnover: 1234.5,
      realtime_cost: 0,
      conversion_rate: 3.5,
    });
  });
});
