/*
 * Pins the colour limits from both sides, the ROI without cost and the exact sums of the day rows.
 */
import { describe, expect, it } from 'vitest';
import { BAD, FAIR, GOOD } from '../colors';
import { conversionColor, historyTotals, roiColor, roiOf } from './historyRules';

describe('history colours', () => {
  it.each([
    [2, GOOD],
    [1.99, FAIR],
    [1, FAIR],
    [0.99, BAD],
    [0, BAD],
  ])('ROI %d is coloured %s', (roi, color) => {
    expect(roiColor(roi)).toBe(color);
  });

  it('gives ROI 0 without cost, shown red', () => {
    expect(roiOf(500, 0)).toBe(0);
    expect(roiColor(roiOf(500, 0))).toBe(BAD);
  });

  it.each([
    [2, GOOD],
    [1.99, FAIR],
  ])('conversion %d %% is coloured %s', (rate, color) => {
    expect(conversionColor(rate)).toBe(color);
  });

  // Plain addition would give 0.30000000000000004 for 0.1 + 0.2 and fail toEqual. The cast lets a
  // row lack its cost despite the type, as a reply could.
  it('totals the day rows exactly, absent figures as 0', () => {
    expect(
      historyTotals([
        { date: 'a', visitors: 10, orders: 1, turnover: 0.1, realtime_cost: 0.7 },
        { date: 'b', visitors: 5, orders: 2, turnover: 0.2, realtime_cost: undefined as never },
      ]),
    ).toEqual({ visitors: 15, orders: 3, turnover: 0.3, cost: 0.7 });
  });
});
