/*
 * Covers the read side of purchasing and the manual remark: listing and counting orders, role
 * access, viewing a consignee and writing a remark. Requests go through call to a service whose
 * orders live in the simulated order-management service, and expected results follow from the five
 * orders seeded before each test. Failures are mostly read from the code and message in the body;
 * the role tests look at the HTTP status instead.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { describe, expect, it } from 'vitest';
import { admin, call, order, shopId, t, twin, usePurchasingApp } from './purchasingApp';

// The order list, who may see it, the consignee and the remark.

usePurchasingApp();

describe('order list', () => {
  // Searching by number ignores the tab, so 1001, which waits for purchase, and 1004, which is
  // finished, come back together, and the empty parts between commas are dropped.
  it.each([
    ['order numbers with empty parts span every tab', '?order_ids=1001,,1004,', ['1001', '1004']],
    ['a tab lists its own orders', '?tab=finished', ['1004']],
    ['a shop filter narrows the tab', '?tab=wait_purchase&vender_ids=V2', ['1003']],
  ])('%s', async (_name, query, expected) => {
    const reply = await call('GET', `/purchase/orders${query}`);
    expect(reply.body.code).toBe(0);
    // Sorted before comparing, so the order of the list is not part of what is checked.
    expect(reply.body.data.orders.map((o: { orderId: string }) => o.orderId).sort()).toEqual(expected);
    expect(reply.body.data.totalCount).toBe(expected.length);
  });

  it.each([
    ['a shop the order-management service does not know', '?vender_ids=V1,NOPE', '未知店铺：NOPE'],
    [
      'more order numbers than one search takes',
      `?order_ids=${Array.from({ length: 51 }, (_, i) => 2000 + i).join(',')}`,
      '一次最多查询 50 个订单号',
    ],
    ['an order number with a letter', '?order_ids=1001,10a2', '订单号只能是数字：10a2'],
  ])('refuses %s', async (_name, query, message) => {
    const reply = await call('GET', `/purchase/orders${query}`);
    expect(reply.body).toMatchObject({ code: Codes.BAD_REQUEST, message });
  });

  it('passes the order on whole, the shapes the screens read included', async () => {
    // Neither nested field is part of the default order, so finding both in the reply shows that
    // the service does not cut orders down to a fixed set of fields.
    twin.setPurchaseOrders([
      order('1001', { purchaseOrders: { purchaseOrderSn: 'CG1' }, logisticsInfo: [{ waybill: 'W1' }] }),
    ]);
    const found = (await call('GET', '/purchase/orders?order_ids=1001')).body.data.orders[0];
    expect(found).toMatchObject({
      purchaseOrders: { purchaseOrderSn: 'CG1' },
      logisticsInfo: [{ waybill: 'W1' }],
    });
  });

  it('answers an expired authorisation with its reason', async () => {
    twin.expireAuthorisation();
    const reply = await call('GET', '/purchase/shops');
    expect(reply.body).toMatchObject({ code: Codes.OUTSIDE_FAILED, message: '妙手授权已过期，请刷新授权' });
  });

  it('counts per tab, narrowed to the selected shops', async () => {
    const all = (await call('GET', '/purchase/tab-counts')).body.data;
    // Waiting are 1001, 1002, 1003 and 1005, and finished is 1004; of these only 1003 belongs to
    // V2.
    expect(all).toMatchObject({ waitPurchaseOrderCount: 4, finishOrderCount: 1 });
    const v2 = (await call('GET', '/purchase/tab-counts?vender_ids=V2')).body.data;
    expect(v2).toMatchObject({ waitPurchaseOrderCount: 1, finishOrderCount: 0 });
  });
});

describe('roles', () => {
  it.each<[Role, number]>([
    ['employee', 200],
    ['manager', 200],
    ['warehouse_operator', 403],
    ['customer_service', 403],
  ])('%s on the purchase routes answers HTTP %i', async (role, status) => {
    const user = await t.createUser({ role });
    for (const url of ['/purchase/shops', '/purchase/consignee?order_id=1001&vender_id=V1']) {
      expect((await call('GET', url, undefined, user)).status).toBe(status);
    }
    // Order 9 is not seeded, so nothing can ship. An allowed role still gets HTTP 200, because the
    // failure is told in the body, while a refused role is stopped with 403.
    expect((await call('POST', '/jd/ship', { shop_id: shopId, order_id: '9' }, user)).status).toBe(
      status === 200 ? 200 : 403,
    );
  });
});

describe('consignee', () => {
  it('answers the consignee uncached and records who looked, without the personal data', async () => {
    const reply = await call('GET', '/purchase/consignee?order_id=1001&vender_id=V1');
    // Personal data must not stay in a browser or proxy cache.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body.data).toEqual({
      consignee_name: '张三',
      consignee_phone: '13800000000',
      consignee_address: '北京市朝阳区演示街 1 号',
    });
    const rows = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'purchase_consignee_viewed')
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: admin.id, target: 'order 1001' });
    // The whole row is searched as text, so a leak into any column, the detail included, fails the
    // test.
    expect(JSON.stringify(rows)).not.toMatch(/张三|13800000000|演示街/);
  });
});

describe('remark', () => {
  it('refuses a remark of spaces only', async () => {
    const reply = await call('POST', '/purchase/remark', {
      order_id: '1001',
      remark: '   ',
      vender_id: 'V1',
    });
    expect(reply.body).toMatchObject({ code: Codes.BAD_REQUEST, message: '备注内容为空' });
    expect(twin.remarkOf('1001')).toBe('');
  });

  it('writes the remark as typed, and answers a refusal with its reason', async () => {
    expect(
      (await call('POST', '/purchase/remark', { order_id: '1001', remark: ' 加急 ', vender_id: 'V1' })).body
        .code,
    ).toBe(0);
    // Spaces around the text are kept: only a remark made of nothing but spaces is refused, and an
    // accepted one is not trimmed.
    expect(twin.remarkOf('1001')).toBe(' 加急 ');
    twin.refuseRemark('1003', '订单已锁定');
    const refused = await call('POST', '/purchase/remark', {
      order_id: '1003',
      remark: '加急',
      vender_id: 'V2',
    });
    expect(refused.body).toMatchObject({ code: Codes.OUTSIDE_FAILED, message: '订单已锁定' });
  });
});
