/*
 * Runs two purchasing routes against the simulated services: the pass that writes a remark
 * template on waiting orders, and the shipping of one order. Both act on outside systems, so the
 * tests check the calls those simulations recorded as well as the replies. usePurchasingApp fills
 * shopId, t and twin before each test, so they can be read only while a test runs.
 */
import { Codes } from '@norvake/contract/api/codes';
import { describe, expect, it } from 'vitest';
import { MarketplaceError } from '../../src/integrations/marketplace/types';
import { call, setTemplate, shipping, shopId, t, twin, usePurchasingApp } from './purchasingApp';

// The automatic remark pass and shipping an order.

usePurchasingApp();

describe('automatic remark', () => {
  it('writes the template on the waiting orders without a remark and never on a person’s', async () => {
    await setTemplate('自动：{date} {shop}');
    const reply = await call('POST', '/purchase/auto-remark');
    // Of the five seeded orders, 1001, 1003 and 1005 are processed: 1002 has a remark, 1004 is
    // finished, and the remark of 1005 is only spaces, which counts as none.
    expect(reply.body.data).toMatchObject({ processed: 3, pending: 0, from_last_run: false });
    expect(twin.remarkOf('1001')).toBe('自动：2026-03-15 甲店');
    expect(twin.remarkOf('1005')).toBe('自动：2026-03-15 甲店');
    expect(twin.remarkOf('1002')).toBe('客户要求周末送达');
    expect(twin.remarkOf('1004')).toBe('');
  });

  it('keeps a remark a person wrote after the pass listed the order', async () => {
    await setTemplate('自动');
    const listing = twin.listPurchaseOrders.bind(twin);
    // The manual remark lands after the page is read but before the pass receives it, so the pass
    // holds an outdated blank remark for 1001. It must leave that order alone, which brings the
    // count from 3 to 2.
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
    // Thirty seconds later is still inside the interval, so this third request must not list the
    // orders again.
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
  // The default shop_id is evaluated on each call, so it picks up the shop created for the running
  // test.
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
    // The repeat is answered without a marketplace call, and it adds no second task run either.
    expect(shipping.shipCalls).toHaveLength(calls);
    const runs = await t.db.selectFrom('task_runs').select(['task_type', 'status']).execute();
    expect(runs).toEqual([{ task_type: 'jd_ship', status: 'success' }]);
  });

  it('tries again after transient failures and says how many tries it took', async () => {
    // Two failures and then a success make three attempts.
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
    // Counted after the failed try, so the slice below holds only what the second try sent: the
    // mark alone, because the waybill from the first try is reused.
    const before = shipping.shipCalls.length;
    expect((await ship('1001')).body).toMatchObject({ code: 0, data: { waybill_no: 'JDSFF1001' } });
    expect(shipping.shipCalls.slice(before).map((c) => c.op)).toEqual(['markShipped']);
  });

  // Order 1003 belongs to V2 while the seeded shop is V1, and 7777 is not seeded.
  it.each([
    ['an order of another shop', '1003', '订单不属于该店铺'],
    ['an order the order-management service does not have', '7777', '未找到该订单'],
  ])('refuses %s without shipping', async (_name, orderId, message) => {
    const reply = await ship(orderId);
    expect(reply.body.message).toBe(message);
    expect(shipping.shipCalls).toHaveLength(0);
  });

  it('answers a refusal with the marketplace’s reason and records the failed run', async () => {
    // A refusal is final, unlike a transient failure, so attempts stays at 1.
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
