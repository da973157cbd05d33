import { Codes } from '@norvake/contract/api/codes';
import type { Role } from '@norvake/contract/roles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedSimulatedShipping } from '../../src/integrations/marketplace/shipping';
import { MarketplaceError } from '../../src/integrations/marketplace/types';
import type { SimulatedOrderManagement } from '../../src/integrations/orderManagement/simulated';
import type { SimulatedPurchaseOrder } from '../../src/integrations/orderManagement/simulatedPurchases';
import { ensureOwnedSettings } from '../../src/areas/settings/keyValues';
import { createTestApp, type TestApp, type TestUser } from '../harness';

let t: TestApp;
let admin: TestUser;
let twin: SimulatedOrderManagement;
const shipping = sharedSimulatedShipping();
const NOW = Date.parse('2026-03-15T02:00:00Z');

const order = (
  orderId: string,
  over: Partial<SimulatedPurchaseOrder['order']> = {},
  tab: SimulatedPurchaseOrder['tab'] = 'wait_purchase',
): SimulatedPurchaseOrder => ({
  order: {
    orderId,
    sourceOrderId: orderId,
    venderId: 'V1',
    shopName: '甲店',
    orderStartTime: '2026-03-14 10:00:00',
    venderRemark: '',
    items: [{ skuName: '保温杯', itemNum: '1' }],
    ...over,
  },
  tab,
  consignee: { name: '张三', phone: '13800000000', address: '北京市朝阳区演示街 1 号' },
});

let shopId: number;

beforeEach(async () => {
  t = await createTestApp({
    config: { orderManagement: 'simulated', marketplace: 'simulated', shipRetryDelayMs: 5 },
  });
  t.clock.advance(NOW - t.clock.now().getTime());
  admin = await t.createUser({ role: 'super_admin' });
  twin = t.app.orderManagement as SimulatedOrderManagement;
  twin.setPurchaseOrders([
    order('1001'),
    order('1002', { venderRemark: '客户要求周末送达' }),
    order('1003', { venderId: 'V2', shopName: '乙店' }),
    order('1004', {}, 'finished'),
    order('1005', { venderRemark: '   ' }),
  ]);
  shipping.resetShipping();
  const at = new Date(NOW).toISOString();
  const row = await t.db
    .insertInto('shops')
    .values({
      shop_name: '甲店',
      owner_name: '王五',
      login_account: null,
      login_password_sealed: '',
      merchant_id: 'V1',
      shop_id: '',
      visitors: 0,
      orders: 0,
      turnover: 0,
      realtime_cost: 0,
      conversion_rate: null,
      wind_vane: '',
      cookie_sealed: '',
      cookie_uploaded_at: null,
      cookie_expire_time: null,
      cookie_valid: 0,
      figures_updated_at: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  shopId = Number(row.id);
});
afterEach(() => t.close());

async function call(method: 'GET' | 'POST', url: string, body?: unknown, user: TestUser = admin) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: await t.headersFor(user),
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: reply.statusCode, headers: reply.headers, body: reply.json() };
}

async function setTemplate(value: string) {
  await ensureOwnedSettings(t.db, new Date(NOW));
  await t.db
    .updateTable('settings')
    .set({ setting_value: value })
    .where('setting_key', '=', 'auto_remark.template')
    .execute();
}

describe('order list', () => {
  it.each([
    ['order numbers with empty parts span every tab', '?order_ids=1001,,1004,', ['1001', '1004']],
    ['a tab lists its own orders', '?tab=finished', ['1004']],
    ['a shop filter narrows the tab', '?tab=wait_purchase&vender_ids=V2', ['1003']],
  ])('%s', async (_name, query, expected) => {
    const reply = await call('GET', `/purchase/orders${query}`);
    expect(reply.body.code).toBe(0);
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
    expect((await call('POST', '/jd/ship', { shop_id: shopId, order_id: '9' }, user)).status).toBe(
      status === 200 ? 200 : 403,
    );
  });
});

describe('consignee', () => {
  it('answers the consignee uncached and records who looked, without the personal data', async () => {
    const reply = await call('GET', '/purchase/consignee?order_id=1001&vender_id=V1');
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

describe('automatic remark', () => {
  it('writes the template on the waiting orders without a remark and never on a person’s', async () => {
    await setTemplate('自动：{date} {shop}');
    const reply = await call('POST', '/purchase/auto-remark');
    expect(reply.body.data).toMatchObject({ processed: 3, pending: 0, from_last_run: false });
    expect(twin.remarkOf('1001')).toBe('自动：2026-03-15 甲店');
    expect(twin.remarkOf('1005')).toBe('自动：2026-03-15 甲店');
    expect(twin.remarkOf('1002')).toBe('客户要求周末送达');
    expect(twin.remarkOf('1004')).toBe('');
  });

  it('keeps a remark a person wrote after the pass listed the order', async () => {
    await setTemplate('自动');
    const listing = twin.listPurchaseOrders.bind(twin);
    twin.listPurchaseOrders = async (request) => {
      const page = await listing(request);
      twin.setRemark('1001', '人工：先别发');
      return page;
    };
    const reply = await call('POST', '/purchase/auto-remark');
    expect(reply.body.data.processed).toBe(2);
    expect(twin.remarkOf('1001')).toBe('人工：先别发');
  });

  it('two clients within the interval make one pass', async () => {
    await setTemplate('自动');
    const other = await t.createUser({ role: 'employee' });
    const [a, b] = await Promise.all([
      call('POST', '/purchase/auto-remark'),
      call('POST', '/purchase/auto-remark', undefined, other),
    ]);
    expect([a.body.data.from_last_run, b.body.data.from_last_run].sort()).toEqual([false, true]);
    expect(twin.purchaseCalls.filter((c) => c.op === 'writeRemark')).toHaveLength(3);
    t.clock.advance(30_000);
    await call('POST', '/purchase/auto-remark');
    expect(twin.purchaseCalls.filter((c) => c.op === 'listPurchaseOrders')).toHaveLength(1);
  });

  it('does nothing while the template is empty', async () => {
    const reply = await call('POST', '/purchase/auto-remark');
    expect(reply.body.data).toMatchObject({ processed: 0, pending: 0 });
    expect(twin.purchaseCalls).toHaveLength(0);
  });
});

describe('ship', () => {
  const ship = (order_id: string, shop_id = shopId) => call('POST', '/jd/ship', { shop_id, order_id });

  it('ships once when repeated after a lost reply', async () => {
    const first = await ship('1001');
    expect(first.body).toMatchObject({
      code: 0,
      data: { waybill_no: 'JDSFF1001', attempts: 1, already_shipped: false },
    });
    const calls = shipping.shipCalls.length;
    const again = await ship('1001');
    expect(again.body).toMatchObject({ code: 0, data: { waybill_no: 'JDSFF1001', already_shipped: true } });
    expect(shipping.shipCalls).toHaveLength(calls);
    const runs = await t.db.selectFrom('task_runs').select(['task_type', 'status']).execute();
    expect(runs).toEqual([{ task_type: 'jd_ship', status: 'success' }]);
  });

  it('tries again after transient failures and says how many tries it took', async () => {
    shipping.failShipmentTransient(2);
    const reply = await ship('1001');
    expect(reply.body).toMatchObject({ code: 0, data: { attempts: 3 } });
    expect(shipping.shipmentOf('1001')).toEqual({ waybill_no: 'JDSFF1001', shipped: true });
  });

  it('keeps the booked waybill when the shipped mark is refused, and never books a second', async () => {
    const original = shipping.markShipped;
    shipping.markShipped = async () => {
      throw new MarketplaceError('rejected', '出库失败');
    };
    expect((await ship('1001')).body).toMatchObject({ code: Codes.TASK_FAILED, message: '出库失败' });
    shipping.markShipped = original;
    const before = shipping.shipCalls.length;
    expect((await ship('1001')).body).toMatchObject({ code: 0, data: { waybill_no: 'JDSFF1001' } });
    expect(shipping.shipCalls.slice(before).map((c) => c.op)).toEqual(['markShipped']);
  });

  it.each([
    ['an order of another shop', '1003', '订单不属于该店铺'],
    ['an order the order-management service does not have', '7777', '未找到该订单'],
  ])('refuses %s without shipping', async (_name, orderId, message) => {
    const reply = await ship(orderId);
    expect(reply.body.message).toBe(message);
    expect(shipping.shipCalls).toHaveLength(0);
  });

  it('answers a refusal with the marketplace’s reason and records the failed run', async () => {
    shipping.refuseShipment('1001', '订单已取消');
    const reply = await ship('1001');
    expect(reply.body).toMatchObject({
      code: Codes.TASK_FAILED,
      message: '订单已取消',
      data: { attempts: 1 },
    });
    const run = await t.db.selectFrom('task_runs').selectAll().executeTakeFirstOrThrow();
    expect(run).toMatchObject({ task_type: 'jd_ship', status: 'failed', target_id: '1001' });
  });
});

describe('staging create', () => {
  const body = (over: Record<string, unknown> = {}) => ({
    shop_id: shopId,
    order_id: '1001',
    source_order_id: '1001',
    vender_id: 'V1',
    shop_name: '甲店',
    shop_owner: '王五',
    product_name: '保温杯',
    product_image: '',
    product_quantity: 1,
    product_price: '19.9',
    purchase_time: '2026-03-14 10:00:00',
    purchase_order_id: 'CG1',
    purchase_account: 'buyer',
    customer_address: '',
    special_remark: '',
    dewu_tracking_no: '',
    warehouse_no: '',
    dewu_status: '',
    international_no: '',
    source: 'ship_sync',
    ...over,
  });

  it('stages an order once: a second create answers 40901 and keeps the first', async () => {
    const first = await call('POST', '/purchase-staging', body());
    expect(first.body).toMatchObject({ code: 0, data: { order_id: '1001', product_price: '19.9' } });
    const second = await call('POST', '/purchase-staging', body({ product_price: '99' }));
    expect(second.body).toMatchObject({ code: Codes.EXISTS, message: '该订单已在发货暂存区' });
    const rows = await t.db.selectFrom('purchase_staging').select('product_price').execute();
    expect(rows).toEqual([{ product_price: '19.9' }]);
  });

  it.each([
    ['a product name over 500 characters', { product_name: 'x'.repeat(501) }],
    ['a price that is not a decimal', { product_price: '1e3' }],
    ['an unknown source', { source: 'manual' }],
  ])('refuses %s', async (_name, over) => {
    expect((await call('POST', '/purchase-staging', body(over))).body.code).toBe(Codes.BAD_REQUEST);
  });
});
