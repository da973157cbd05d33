/*
 * Pins down how a shop becomes one row of the export workbook, including the text of its rate
 * cell.
 */
import { describe, expect, it } from 'vitest';
import { exportRate, exportRow } from './exportRows';
import { shop } from './shopFixture';

describe('export cells', () => {
  it.each([
    [0, '0.00%'],
    [3.456, '3.46%'],
    [null, ''],
  ])('rate %s is written as "%s"', (rate, cell) => {
    expect(exportRate(rate)).toBe(cell);
  });

  // The values differ from one another, so two swapped columns would fail. A rate of 0 still
  // prints, and login_status 0 reads as offline.
  it('writes every column in order', () => {
    expect(
      exportRow(
        shop({
          shop_name: 'N',
          owner_name: 'O',
          login_account: 'L',
          merchant_id: 'M',
          shop_id: 'S',
          visitors: 1,
          orders: 2,
          turnover: 3,
          realtime_cost: 4,
          conversion_rate: 0,
          wind_vane: '9',
          login_status: 0,
        }),
      ),
    ).toEqual(['N', 'O', 'L', 'M', 'S', 1, 2, 3, 4, '0.00%', '9', '离线']);
  });
});
