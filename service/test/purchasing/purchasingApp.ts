/*
 * Builds the state the purchasing tests start from and gives them helpers to send requests and set
 * the remark template. usePurchasingApp registers hooks that create a service, move its clock to
 * NOW, seed orders and a shop, and then assign the exported variables. Importers see those
 * assignments through live bindings, so they must read the variables inside a test or hook, not
 * while tests are being declared.
 */
import { afterEach, beforeEach } from 'vitest';
import { sharedSimulatedShipping } from '../../src/integrations/marketplace/shipping';
import type { SimulatedOrderManagement } from '../../src/integrations/orderManagement/simulated';
import type { SimulatedPurchaseOrder } from '../../src/integrations/orderManagement/simulatedPurchases';
import { ensureOwnedSettings } from '../../src/areas/settings/keyValues';
import { createTestApp, type TestApp, type TestUser } from '../harness';

// The set-up the purchasing files share: a service on a fresh database for each test, seeded
// with purchase orders in the simulated order-management service and one shop.

export let t: TestApp;
export let admin: TestUser;
export let twin: SimulatedOrderManagement;
/**
 * One object serves all tests of a file, unlike twin, so its state has to be reset before each
 * test.
 */
export const shipping = sharedSimulatedShipping();
export const NOW = Date.parse('2026-03-15T02:00:00Z');

/**
 * The overrides replace whole fields, so passing items drops the default item instead of adding to
 * it.
 */
export const order = (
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

export let shopId: number;

/**
 * Starts a fresh service before each test of the calling file, with the simulated order-management
 * and marketplace services, five purchase orders and the shop 甲店, and closes it after.
 */
export function usePurchasingApp(): void {
  beforeEach(async () => {
    t = await createTestApp({
      config: { orderManagement: 'simulated', marketplace: 'simulated', shipRetryDelayMs: 5 },
    });
    // Advances by the difference, so the clock ends at NOW wherever it started.
    t.clock.advance(NOW - t.clock.now().getTime());
    admin = await t.createUser({ role: 'super_admin' });
    // The cast holds because the config above asks for the simulated service.
    twin = t.app.orderManagement as SimulatedOrderManagement;
    // The seeds differ on purpose: 1002 has a remark, 1003 belongs to another shop, 1004 is
    // finished and 1005 has a remark of spaces only. Tests rely on these counts, so a sixth order
    // would change their numbers.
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
}

export async function call(method: 'GET' | 'POST', url: string, body?: unknown, user: TestUser = admin) {
  const reply = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    headers: await t.headersFor(user),
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return { status: reply.statusCode, headers: reply.headers, body: reply.json() };
}

export async function setTemplate(value: string) {
  // An update that matches no row changes nothing and raises no error, so the owned settings are
  // put in place first.
  await ensureOwnedSettings(t.db, new Date(NOW));
  await t.db
    .updateTable('settings')
    .set({ setting_value: value })
    .where('setting_key', '=', 'auto_remark.template')
    .execute();
}
