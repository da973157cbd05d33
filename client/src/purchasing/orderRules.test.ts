/*
 * Pins the pure rules behind the order list: how a search text turns into query parameters or a
 * keyword filter, how items are named and counted, and how a thumbnail address is enlarged. The
 * cases are mainly tables of input and expected output, so nothing is rendered or requested.
 */
import type { PurchaseOrder } from '@norvake/contract/api/purchase';
import { describe, expect, it } from 'vitest';
import {
  keywordFilter,
  listQuantity,
  orderListQuery,
  previewAddress,
  productLines,
  tabCountsQuery,
} from './orderRules';

/**
 * Leaves out `search`, which each case must supply itself.
 */
const base = { page: 1, pageSize: 20, tab: 'wait_purchase', selected: [] as string[] };

describe('order list query', () => {
  // The last column names the key that must be missing, because `order_ids` and `tab` exclude each
  // other. One letter, as in '1001 a', is enough to turn the text into a keyword, and the tab is
  // sent instead.
  it.each([
    [
      'numbers with spaces and commas',
      '  1001  1002,1003\t1004 ',
      { order_ids: '1001,1002,1003,1004' },
      'tab',
    ],
    ['one number', '1001', { order_ids: '1001' }, 'tab'],
    ['a text with a letter', '1001 a', { tab: 'wait_purchase' }, 'order_ids'],
    ['a product name', '保温杯', { tab: 'wait_purchase' }, 'order_ids'],
    ['nothing', '   ', { tab: 'wait_purchase' }, 'order_ids'],
  ])('%s', (_name, search, expected, absent) => {
    const query = orderListQuery({ ...base, search });
    expect(query).toMatchObject(expected);
    expect(query).not.toHaveProperty(absent);
  });

  it('a shop chosen in the filter bar overrides the group for the list but not for the counts', () => {
    const selected = ['V1', 'V2'];
    expect(orderListQuery({ ...base, search: '', selected, shop: 'V9' }).vender_ids).toBe('V9');
    expect(orderListQuery({ ...base, search: '', selected }).vender_ids).toBe('V1,V2');
    expect(tabCountsQuery(selected)).toEqual({ vender_ids: 'V1,V2' });
    expect(tabCountsQuery([])).toEqual({});
  });
});

describe('keyword filter', () => {
  const orders: PurchaseOrder[] = [
    { orderId: '1', shopName: '甲店', items: [{ skuName: 'Blue Cup' }] },
    { orderId: '2', shopName: '乙店', venderRemark: '加急', noPurchaseOrderItems: [{ wareName: '雨衣' }] },
  ];
  // 'cup' finds 'Blue Cup' whatever the case, and '雨衣' is reached through the second item list. '1
  // 2' reads as an order-number search, so the filter steps aside and keeps both rows.
  it.each([
    ['cup', ['1']],
    ['雨衣', ['2']],
    ['加急', ['2']],
    ['1 2', ['1', '2']],
  ])('"%s" keeps %j', (search, ids) => {
    expect(keywordFilter(orders, search).map((o) => o.orderId)).toEqual(ids);
  });
});

describe('product cell and quantity', () => {
  it.each<[string, PurchaseOrder, string[]]>([
    [
      'three named items',
      { items: [{ skuName: 'A' }, { wareName: 'B' }, { title: 'C' }] },
      ['A', 'B', '+1件'],
    ],
    ['one item', { items: [{ skuName: 'A' }] }, ['A']],
    ['an unnamed item among two', { items: [{ skuName: '' }, { skuName: 'B' }] }, ['B', '+1件']],
    ['items only in the second list', { items: [], noPurchaseOrderItems: [{ skuName: 'N' }] }, ['N']],
    ['no items', {}, []],
  ])('%s', (_name, order, lines) => {
    expect(productLines(order)).toEqual(lines);
  });

  // 2 comes from itemNum, 3 from itemTotal because an itemNum of 0 is passed over, and 1 stands in
  // for the unreadable 'x': 2 + 3 + 1 = 6.
  it.each<[PurchaseOrder, number]>([
    [{ items: [{ itemNum: '2' }, { itemNum: 0, itemTotal: '3' }, { quantity: 'x' }] }, 6],
    [{ items: [] }, 0],
  ])('counts %j as %i', (order, count) => {
    expect(listQuantity(order)).toBe(count);
  });
});

describe('preview address', () => {
  // Each form is replaced once: in the second row s450x450_ stays because s100x100_ came first,
  // while the fourth row has one of each form and both change. 300x300 is not a listed size, so
  // that address is left alone.
  it.each([
    ['https://img.test/n1/s200x200_jfs/a.jpg', 'https://img.test/n1/s800x800_jfs/a.jpg'],
    ['https://img.test/s100x100_a/s450x450_b.jpg', 'https://img.test/s800x800_a/s450x450_b.jpg'],
    ['https://img.test/450x450/a.jpg', 'https://img.test/800x800/a.jpg'],
    ['https://img.test/s200x200_x/200x200/a.jpg', 'https://img.test/s800x800_x/800x800/a.jpg'],
    ['https://img.test/s300x300_a.jpg', 'https://img.test/s300x300_a.jpg'],
  ])('%s', (from, to) => {
    expect(previewAddress(from)).toBe(to);
  });
});
