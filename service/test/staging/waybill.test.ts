/*
 * Exercises the waybill and tracking-return routes of the staging area against simulated outside
 * services. One app, one super admin and one default print channel are set up once and shared, so
 * staged rows pile up across the tests, while the two simulated services are emptied before each
 * test. A test stages rows under fresh order ids, posts to a route, and then checks the reply
 * together with what the simulated side received or what the database row now says.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { StagingCreateBody } from '@norvake/contract/api/jdShip';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { secretBoxFor } from '../../src/crypto/secretBox';
import { sharedSimulatedMarketplace } from '../../src/integrations/marketplace/simulated';
import { wodaTwin } from '../../src/integrations/woda/simulated';
import { createTestApp, type TestApp, type TestUser } from '../harness';
import { stagingRow } from './stagingRow';

// Imports are evaluated before these assignments, yet beforeAll runs after them, so the app is
// created with both variables in place.
process.env.NORVAKE_WODA = 'simulated';
process.env.NORVAKE_CHUANMEI = 'simulated';

const marketplace = sharedSimulatedMarketplace();
let t: TestApp;
let admin: TestUser;
/**
 * Not reset between tests, because the database outlives a single test: order ids run W1, W2 and
 * so on without a repeat.
 */
let sequence = 0;

beforeAll(async () => {
  t = await createTestApp({ config: { marketplace: 'simulated' } });
  admin = await t.createUser({ role: 'super_admin' });
  const box = secretBoxFor({ secretKey: t.config.secretKey, dataDir: t.config.dataDir });
  await t.db
    .insertInto('print_channel_scopes')
    .values({
      scope: 'default',
      active_provider: 'woda',
      woda_cookie_sealed: box.seal('woda_token=wt_staging', 'print_channels.woda_cookie:default'),
      woda_template_id: 'WT-1001',
      woda_sender_id: 'WS-1',
      updated_at: '',
    })
    .execute();
});
afterAll(() => t.close());
beforeEach(() => {
  wodaTwin.reset();
  marketplace.reset();
});

/**
 * Returns only the parsed body, so the tests here judge replies by `code` rather than HTTP status.
 * Without a body no payload is sent at all.
 */
async function call(url: string, body?: unknown) {
  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: await t.headersFor(admin),
    ...(body === undefined ? {} : { payload: body as object }),
  });
  return reply.json();
}

/**
 * Stages a row that is ready for a waybill: it has an address and, unless `over` says otherwise,
 * no international number. `over` is spread last, which lets a test blank the address again.
 */
async function stage(over: Partial<StagingCreateBody> = {}): Promise<{ id: number; orderId: string }> {
  const orderId = `W${++sequence}`;
  const reply = await call(
    '/purchase-staging',
    stagingRow(orderId, {
      product_quantity: 1,
      product_price: '10',
      purchase_time: '',
      purchase_order_id: '',
      purchase_account: '',
      customer_address: '张三 13812345678 北京市朝阳区演示街 1 号',
      ...over,
    }),
  );
  return { id: reply.data.id, orderId };
}

/**
 * Counts requests that reached the channel, refused ones included; the failure test below relies
 * on that.
 */
const bookings = () => wodaTwin.faults.received.filter((c) => c.op === 'createWaybill');

describe('generate-waybill', () => {
  it('books through the default channel with its sender, and a second generate books nothing', async () => {
    const { id } = await stage();
    const first = await call(`/purchase-staging/${id}/generate-waybill`, { template_id: 1001 });
    // the staging screen shows the message in its result rows
    expect(first).toMatchObject({ code: 0, message: '面单已生成' });
    const number = first.data.print.international_no as string;
    expect(number).toMatch(/^JDW\d+$/);
    expect(first.data.record).toMatchObject({ international_no: number, print_status: 'success' });
    expect(bookings()).toHaveLength(1);
    // The number 1001 from the request arrives as the string '1001' in place of the channel's own
    // WT-1001, while the sender still comes from the channel row.
    expect(bookings()[0]!.args).toMatchObject({ senderId: 'WS-1', templateId: '1001' });

    const second = await call(`/purchase-staging/${id}/generate-waybill`);
    expect(second).toMatchObject({ code: 0, message: '已有国际单号，未重复生成面单' });
    expect(second.data.print).toEqual({ international_no: number, reused: true });
    expect(bookings()).toHaveLength(1);
  });

  it('two generates of one record at once book one waybill', async () => {
    const { id } = await stage();
    const replies = await Promise.all([
      call(`/purchase-staging/${id}/generate-waybill`),
      call(`/purchase-staging/${id}/generate-waybill`),
    ]);
    expect(bookings()).toHaveLength(1);
    // Only one reply may claim a new waybill. What the other one answers is left open.
    expect(replies.filter((r) => r.code === 0 && r.data.print.reused === false)).toHaveLength(1);
  });

  it('marks the print failed when the channel refuses, and a later generate books again', async () => {
    const { id } = await stage();
    // Three failures use up the three tries of one generate call, so the call as a whole fails.
    wodaTwin.faults.failNext('transient', 3, 'createWaybill');
    const failed = await call(`/purchase-staging/${id}/generate-waybill`);
    expect(failed).toMatchObject({ code: Codes.BAD_REQUEST, message: '生成面单失败：Woda 接口暂时不可用' });
    // the channel's transient failure was tried again before it was given up
    expect(bookings()).toHaveLength(3);
    const row = await t.db
      .selectFrom('purchase_staging')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The cleared claim and the empty number leave the row open to a new generate, which the last
    // call of this test makes.
    expect(row).toMatchObject({ print_status: 'failed', international_no: '', waybill_claimed_at: null });
    wodaTwin.faults.reset();
    expect((await call(`/purchase-staging/${id}/generate-waybill`)).code).toBe(0);
  });

  it('refuses a record without a customer address and books nothing', async () => {
    const { id } = await stage({ customer_address: '' });
    const reply = await call(`/purchase-staging/${id}/generate-waybill`);
    expect(reply.code).toBe(Codes.BAD_REQUEST);
    expect(bookings()).toEqual([]);
  });
});

describe('tracking return', () => {
  it('returns the number to the marketplace and records success or failure', async () => {
    const ok = await stage({ international_no: 'INT-OK' });
    const bad = await stage({ international_no: 'INT-BAD' });
    marketplace.failOrder(bad.orderId, '订单已完成');
    const sent = await call(`/purchase-staging/${ok.id}/update-tracking`);
    expect(sent).toMatchObject({
      code: 0,
      message: '物流已回传',
      data: { record: { tracking_update_status: 'success' } },
    });
    const refused = await call(`/purchase-staging/${bad.id}/update-tracking`);
    expect(refused.code).toBe(Codes.OUTSIDE_FAILED);
    expect(refused.message).toContain('订单已完成');
    const row = await t.db
      .selectFrom('purchase_staging')
      .select('tracking_update_status')
      .where('id', '=', bad.id)
      .executeTakeFirstOrThrow();
    // The failure is stored although the request answered with an error code, so the write is not
    // undone with the refusal.
    expect(row.tracking_update_status).toBe('failed');
  });

  it('batch provider tracking names the express company and answers 20701 with details', async () => {
    const ok = await stage({ international_no: 'INT-P1' });
    const empty = await stage();
    const reply = await call('/purchase-staging/batch-provider-tracking', {
      ids: [ok.id, empty.id],
      provider: 'woda',
    });
    expect(reply.code).toBe(Codes.PARTIAL);
    expect(reply.data.details).toEqual([
      { id: ok.id, order_id: ok.orderId, international_no: 'INT-P1', success: true, message: '回传成功' },
      {
        id: empty.id,
        order_id: empty.orderId,
        international_no: '',
        success: false,
        message: '国际单号为空',
      },
    ]);
    // The row without a number is refused before the marketplace is called, hence a single call
    // for two ids.
    expect(marketplace.calls).toEqual([
      expect.objectContaining({ order_id: ok.orderId, tracking_no: 'INT-P1', express_name: '申通快递' }),
    ]);
  });
});
