/*
 * Checks the figures computed from the list of shops: the trend, ROI and totals of the banner, the
 * rows per partner and the wind-vane badge. Expected values are written out as the screen shows
 * them, rounding and dashes included.
 */
import { describe, expect, it } from 'vitest';
import { bannerRoi, partnerRows, shopTotals, trendAgainst, windVaneBadge } from './metrics';
import { shop } from './shopFixture';

describe('banner figures', () => {
  // For 101.26 against 100 the change is 1.26%, which is rounded to one decimal as 1.3%. A
  // yesterday of 0 gives no trend, since it cannot be divided by.
  it.each([
    ['yesterday 0', 150, 0, undefined],
    ['yesterday missing', 150, undefined, undefined],
    ['150 against 100', 150, 100, { up: true, value: '50%' }],
    ['a fall', 80, 100, { up: false, value: '20%' }],
    ['a small change keeps one decimal', 101.26, 100, { up: true, value: '1.3%' }],
    ['no change is up', 100, 100, { up: true, value: '0%' }],
  ])('trend: %s', (_name, today, yesterday, expected) => {
    expect(trendAgainst(today, yesterday)).toEqual(expected);
  });

  it.each([
    [500, 0, '—'],
    [0, 10, '—'],
    [500, 200, '2.50'],
  ])('ROI of turnover %s and spend %s is %s', (turnover, cost, roi) => {
    expect(bannerRoi(turnover, cost)).toBe(roi);
  });

  it('treats missing numbers as 0 in the totals', () => {
    const t = shopTotals([
      shop({ turnover: 10.5, login_status: 0 }),
      shop({ turnover: undefined as unknown as number, visitors: 3 }),
    ]);
    // The undefined turnover adds 0; without that the sum would turn into NaN.
    expect(t).toEqual({ shops: 2, online: 1, turnover: 10.5, cost: 0, visitors: 3, orders: 0 });
  });
});

describe('partner rows', () => {
  it('averages conversion without the zeros, gives negative profit and ROI "—" without spend, sorts by turnover', () => {
    const rows = partnerRows([
      shop({ owner_name: '甲', conversion_rate: 2, turnover: 100, realtime_cost: 0 }),
      shop({ owner_name: '甲', conversion_rate: 0, turnover: 50, realtime_cost: 0, login_status: 0 }),
      shop({ owner_name: '乙', conversion_rate: 0, turnover: 0, realtime_cost: 10 }),
      shop({ owner_name: '', conversion_rate: null, turnover: 400, realtime_cost: 100 }),
    ]);
    // 甲 has the rates 2 and 0, and the 0 is left out, so the mean is 2.00 and not 1.00. 乙 had
    // spend but no turnover, which gives an ROI of 0.00 and not a dash.
    expect(rows.map((r) => [r.owner, r.shops, r.online, r.turnover, r.profit, r.roi, r.conversion])).toEqual([
      ['未分配', 1, 1, 400, 300, '4.00', '0.00'],
      ['甲', 2, 1, 150, 150, '—', '2.00'],
      ['乙', 1, 1, 0, -10, '0.00', '0.00'],
    ]);
  });
});

describe('wind-vane badge', () => {
  it.each([
    [8.64, { kind: 'score', text: '★ 8.6', color: 'blue', tip: '风向标: 8.6' }],
    ['9.2分', { kind: 'score', text: '★ 9.2', color: 'green' }],
    ['暂无', { kind: 'text', text: '暂无' }],
    ['一个非常长的风向标说明文字', { kind: 'text', text: '一个非常长的风向标说' }],
    [0, { kind: 'score', text: '★ 0.0', color: 'red' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s', (value, expected) => {
    // toMatchObject lets the rows leave out `score` and, where it is not of interest, `tip`.
    expect(windVaneBadge(value)).toMatchObject(expected);
  });
});
