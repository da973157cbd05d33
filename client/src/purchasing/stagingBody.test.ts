/*
 * Checks how a purchase order becomes a staging body and how its numbers and accounts are
 * collected. Both tables pair a small order with the result it must give, and the staging table
 * runs each order through `stagingBody` with the same shop maps. The offer price has its own test
 * because it follows other rules than the staged price.
 */
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { describe, expect, it } from 'vitest';
import { offerPrice, purchaseOrderKeys, stagingBody } from './stagingBody';

/**
 * V1 has a shop id but no owner, V2 an owner but no shop id, and 甲店 an owner under its name, so
 * the rows can reach each lookup separately.
 */
const maps = {
  shopMapping: new Map([['V1', 7]]),
  shopOwners: new Map([
    ['甲店', '王五'],
    ['V2', '赵六'],
  ]),
};

describe('staging body', () => {
  // A row lists just the fields it is about. In the last one `itemTotal` 2 wins over `itemNum` 5
  // and item B has no quantity, so the sum is 2.
  it.each<[string, PurchaseOrder, Record<string, unknown>]>([
    [
      'no price fields',
      { orderId: '1', venderId: 'V1', items: [{ skuName: 'A', itemNum: '2' }] },
      { product_price: '0', product_quantity: 2, shop_id: 7 },
    ],
    ['no items', { orderId: '1', venderId: 'V1' }, { product_quantity: 1, product_name: '', shop_id: 7 }],
    [
      'the first price above 0, shortest form',
      { orderId: '1', orderPayment: '0', orderTotalPrice: '12.50', orderSellerPrice: '9' },
      { product_price: '12.5' },
    ],
    [
      'an unmatched shop: no shop id, owner by merchant id',
      { sourceOrderId: 'S9', shopId: 'V2', shopName: '乙店' },
      { order_id: 'S9', source_order_id: 'S9', vender_id: 'V2', shop_owner: '赵六' },
    ],
    [
      'remark and tracking fallbacks',
      { orderId: '1', venderRemarks: [{ venderRemark: '加急' }], logisticsInfo: [{ waybill: 'W1' }] },
      { customer_address: '加急', special_remark: '加急', dewu_tracking_no: 'W1' },
    ],
    [
      'names joined, image from the first item',
      {
        orderId: '1',
        shopName: '甲店',
        items: [{ wareName: 'A', picUrl: 'p.jpg', itemTotal: 2, itemNum: 5 }, { skuName: 'B' }],
      },
      { product_name: 'A / B', product_image: 'p.jpg', product_quantity: 2, shop_owner: '王五' },
    ],
  ])('%s', (_name, order, expected) => {
    const body = stagingBody(order, 'ship_sync', maps);
    expect(body).toMatchObject({ source: 'ship_sync', warehouse_no: '', international_no: '', ...expected });
    // `toMatchObject` ignores extra keys, so a missing `shop_id` needs its own check.
    if (!('shop_id' in expected)) expect(body).not.toHaveProperty('shop_id');
  });

  it('offers an order without price fields at 0', () => {
    expect(offerPrice({ orderId: '1' })).toBe(0);
    expect(offerPrice({ orderPayment: 'abc' })).toBe(0);
  });
});

describe('purchase-order collector', () => {
  // In the second row X1 occurs twice and is kept at its first place, yet the later source still
  // contributes its account a3.
  it.each<[string, PurchaseOrder, string[], string[]]>([
    [
      'the same number on order and item listed once',
      { purchaseOrderSn: 'CG1', items: [{ purchaseOrderId: 'CG1', buyerNick: 'b1' }] },
      ['CG1'],
      ['b1'],
    ],
    [
      'order, items and a list of purchase orders in that order',
      {
        orderSn: 'X0',
        items: [{ purchaseOrderNo: 'X1' }],
        purchaseOrders: [
          { purchase_order_sn: 'X2', accountName: 'a2' },
          { orderNo: 'X1', purchaseAccount: 'a3' },
        ],
      },
      ['X0', 'X1', 'X2'],
      ['a2', 'a3'],
    ],
    [
      'one purchase-order object',
      { purchaseOrders: { purchaseOrderId: 'P1', buyerNick: 'n' } },
      ['P1'],
      ['n'],
    ],
    ['none', { items: [] }, [], []],
  ])('%s', (_name, order, numbers, accounts) => {
    expect(purchaseOrderKeys(order)).toEqual({ numbers, accounts });
  });
});
