/*
 * Sends batches of tracking numbers to the route and compares three things: the answer per line,
 * the calls that reached the simulated marketplace, and the audit row. The marketplace object is
 * shared with the app, so a test can plant failures in it before the request and read its calls
 * afterwards. It is reset before each test, while the database keeps its rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedSimulatedMarketplace } from '../../src/integrations/marketplace/simulated';
import { createTestApp, type TestApp } from '../harness';

const marketplace = sharedSimulatedMarketplace();
let t: TestApp;
let headers: Record<string, string>;
beforeAll(async () => {
  t = await createTestApp({ config: { marketplace: 'simulated' } });
  headers = await t.headersFor(await t.createUser({ role: 'super_admin' }));
}, 60_000);
afterAll(() => t?.close());
beforeEach(() => marketplace.reset());

const update = async (orders: object[]) =>
  (
    await t.app.inject({ method: 'POST', url: '/api/v1/tracking/batch-update', payload: { orders }, headers })
  ).json();

describe('tracking-number batch update', () => {
  it('updates each order through the marketplace and answers per line', async () => {
    marketplace.failOrder('30002', '订单已完成，不能修改运单号');
    // One line for each outcome: accepted, refused by the marketplace, and refused for its format
    // before any call. The id ' 30001 ' is trimmed for both the call and the answer, the space
    // inside the shop name stays, and names left out are passed on as empty strings.
    const reply = await update([
      { order_id: ' 30001 ', tracking_no: 'SF1234567890', shop_name: '旗舰 店', express_name: '顺丰' },
      { order_id: '30002', tracking_no: 'YT99887766' },
      { order_id: '30003', tracking_no: 'JD/../1' },
    ]);
    // Code 0 only says that the batch was processed. Failed lines show up in `fail` and `details`,
    // which keep the order of the request.
    expect(reply.code).toBe(0);
    expect(reply.data).toEqual({
      success: 1,
      fail: 2,
      details: [
        { order_id: '30001', success: true, message: '更新成功' },
        { order_id: '30002', success: false, message: '订单已完成，不能修改运单号' },
        { order_id: '30003', success: false, message: '快递单号格式不正确' },
      ],
    });
    // the refused number never reached the marketplace
    expect(marketplace.calls).toEqual([
      { order_id: '30001', tracking_no: 'SF1234567890', shop_name: '旗舰 店', express_name: '顺丰' },
      { order_id: '30002', tracking_no: 'YT99887766', shop_name: '', express_name: '' },
    ]);
    expect(marketplace.trackingOf('30001')).toBe('SF1234567890');
  });

  it('a marketplace that cannot be reached fails its line and the batch goes on', async () => {
    // Only one call fails, so 40001 gets the error and 40002 goes through. If the route tried
    // 40001 again, that line would succeed, so the expected [false, true] also means one attempt
    // per line.
    marketplace.failTransient(1);
    const reply = await update([
      { order_id: '40001', tracking_no: 'SF1' },
      { order_id: '40002', tracking_no: 'SF2' },
    ]);
    expect(reply.data.details.map((d: { success: boolean }) => d.success)).toEqual([false, true]);
    expect(reply.data.details[0].message).toBe('店铺接口暂时不可用');
  });

  it('refuses an empty batch before calling anyone', async () => {
    expect((await update([])).code).not.toBe(0);
    expect(marketplace.calls).toEqual([]);
  });

  it('is audited with the orders as its target', async () => {
    await update([{ order_id: '50001', tracking_no: 'SF5' }]);
    // The tests above wrote rows with the same action, so the newest one is read.
    const row = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'tracking_batch_updated')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ target: 'orders 50001', detail: 'success 1, fail 0' });
  });
});
