/*
 * Checks that an order can be staged for shipping only once and that malformed rows are refused,
 * by posting to the staging route and reading the table behind it.
 */
import { Codes } from '@norvake/contract/api/codes';
import { describe, expect, it } from 'vitest';
import { stagingRow } from '../staging/stagingRow';
import { call, shopId, t, usePurchasingApp } from './purchasingApp';

// Staging an order for shipping.

usePurchasingApp();

describe('staging create', () => {
  // A function rather than a constant, because shopId gets its value only when the set-up runs.
  // The overrides are spread last so that they win over the row's defaults.
  const body = (over: Record<string, unknown> = {}) => ({
    shop_id: shopId,
    ...stagingRow('1001', {
      product_quantity: 1,
      purchase_order_id: 'CG1',
      purchase_account: 'buyer',
      source: 'ship_sync',
    }),
    ...over,
  });

  it('stages an order once: a second create answers 40901 and keeps the first', async () => {
    const first = await call('POST', '/purchase-staging', body());
    expect(first.body).toMatchObject({ code: 0, data: { order_id: '1001', product_price: '19.9' } });
    // The different price shows whether the second create overwrote the row: the table must still
    // hold 19.9, not 99.
    const second = await call('POST', '/purchase-staging', body({ product_price: '99' }));
    expect(second.body).toMatchObject({ code: Codes.EXISTS, message: '该订单已在发货暂存区' });
    const rows = await t.db.selectFrom('purchase_staging').select('product_price').execute();
    expect(rows).toEqual([{ product_price: '19.9' }]);
  });

  // JavaScript's Number would read 1e3 as 1000, so the price has to be checked by its written
  // form.
  it.each([
    ['a product name over 500 characters', { product_name: 'x'.repeat(501) }],
    ['a price that is not a decimal', { product_price: '1e3' }],
    ['an unknown source', { source: 'manual' }],
  ])('refuses %s', async (_name, over) => {
    expect((await call('POST', '/purchase-staging', body(over))).body.code).toBe(Codes.BAD_REQUEST);
  });
});
