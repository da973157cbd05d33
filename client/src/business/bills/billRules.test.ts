/*
 * Pins the bill screen's pure rules: colour thresholds, derived figures, sync counts, failure
 * texts and the choice of date range. The functions are called directly with plain values, with no
 * rendering or server, and each table row runs as a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { GOOD, BAD } from '../colors';
import {
  autoSyncCount,
  dayRowsRange,
  manualSyncCount,
  profitRateColor,
  summaryFigures,
  syncFailure,
} from './billRules';

describe('bill rules', () => {
  it.each([
    [20, GOOD],
    [19.99, BAD],
    [0, BAD],
  ])('a profit rate of %d is coloured %s', (rate, color) => {
    expect(profitRateColor(rate)).toBe(color);
  });

  it('makes the profit rate card and the average order value 0 when there is no amount', () => {
    // The loss of -5 matters: with an amount of 0, percentOf returns 0 before dividing, so even a
    // loss gives a rate of 0.
    expect(summaryFigures({ total_amount: 0, total_actual: -5, total_orders: 0 })).toMatchObject({
      rate: 0,
      average: 0,
    });
    expect(profitRateColor(summaryFigures({ total_amount: 0 }).rate)).toBe(BAD);
    // 40 / 200 is 20 percent, and 200 / 4 orders is 50.
    expect(summaryFigures({ total_amount: 200, total_actual: 40, total_orders: 4 })).toMatchObject({
      rate: 20,
      average: 50,
    });
  });

  it.each([
    [{ synced: 3, count: 9 }, 3, 3],
    [{ synced: 0, count: 9 }, 9, 0],
    [{ count: 5 }, 5, 5],
    [{}, 0, 0],
    [null, 0, 0],
  ])('sync answer %j counts %i for a manual sync and %i for the automatic one', (data, manual, auto) => {
    // The row with synced 0 and count 9 separates the two rules: a manual sync skips the 0 and
    // reports 9, the automatic one accepts it.
    expect(manualSyncCount(data)).toBe(manual);
    expect(autoSyncCount(data)).toBe(auto);
  });

  it.each([
    [
      'preserved, with a task',
      { message: '妙手接口响应超时，已保留本地旧账单', data: { preserved: true, task_id: 12 } },
      { kind: 'warning', text: '妙手接口响应超时，已保留本地旧账单，任务 #12' },
    ],
    ['preserved, no message', { data: { preserved: true } }, { kind: 'warning', text: '默认' }],
    ['not preserved', { message: '', data: { task_id: 7 } }, { kind: 'error', text: '同步失败，任务 #7' }],
  ])('a failed sync, %s', (_name, reply, expected) => {
    // The passed default is used only for preserved bills; the last row's empty message falls back
    // to the fixed failure text.
    expect(syncFailure(reply, '默认')).toEqual(expected);
  });

  it('lets the day rows follow the daily tab’s range once the filter range is cleared', () => {
    const daily: [string, string] = ['2026-03-01', '2026-03-31'];
    expect(dayRowsRange(['2026-03-05', '2026-03-06'], daily)).toEqual(['2026-03-05', '2026-03-06']);
    expect(dayRowsRange(null, daily)).toEqual(daily);
  });
});
