import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot } from './support/browser';
import { approveDevice, withServiceDb } from './support/seed';
import { signIn } from './support/session';
import { startService, type RunningService } from './support/service';

// The purchasing screen against the real service with the order-management and marketplace
// twins: a batch ship of five orders, one of a shop the company does not have and one the
// marketplace refuses, with its progress, the copied result and the staging offer.

// The twin's orders waiting for purchase: two of 演示旗舰店, two of 演示专营店, one of 演示家居店.
const ORDERS = ['30100000002', '30100000003', '30100001016', '30100001017', '30100002030'];
const REFUSED = '30100001017';
const UNMATCHED = '30100002030';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  service = await startService({
    env: {
      NORVAKE_ORDER_MANAGEMENT: 'simulated',
      NORVAKE_MARKETPLACE: 'simulated',
      NORVAKE_MARKETPLACE_REFUSE_SHIP: REFUSED,
    },
  });
  const deviceToken = randomUUID();
  await approveDevice(service.dataDir, 1, { device_token: deviceToken, hostname: 'e2e-purchasing' });
  const at = new Date().toISOString();
  await withServiceDb(service.dataDir, (db) =>
    db
      .insertInto('shops')
      .values(
        [
          ['演示旗舰店', '10000001', '王经理'],
          ['演示专营店', '10000002', '李经理'],
        ].map(([shop_name, merchant_id, owner_name]) => ({
          shop_name,
          owner_name,
          login_account: null,
          login_password_sealed: '',
          merchant_id,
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
        })),
      )
      .execute(),
  );
  browser = await launchBrowser();
  ({ context, page } = await signIn(browser, service, { deviceToken }));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe('purchasing screen', () => {
  it('ships a batch of five: progress, copied result and the staging offer of the shipped ones', async () => {
    await page.goto(`${service.url}/purchases`);
    const list = page.getByTestId('order-list-wait_purchase');
    await list.locator('.ant-table-row').first().waitFor();
    await page.getByRole('tab', { name: /待拿货 · \d+/ }).waitFor();
    await screenshot(page, 'purchasing-list');

    await page.getByPlaceholder('订单号/商品名/供应商').fill(ORDERS.join(' '));
    await page.getByPlaceholder('订单号/商品名/供应商').press('Enter');
    await expect.poll(() => list.locator('.ant-table-row').count(), { timeout: 15_000 }).toBe(5);

    await list.locator('.ant-table-thead .ant-checkbox-input').check();
    await list.getByText('已选 5').waitFor();
    await list.getByRole('button', { name: '批量发货' }).click();
    await page.getByText('1 单未匹配店铺，发货时会跳过').waitFor();
    const confirm = page.getByRole('dialog').filter({ hasText: '批量发货 (5 单)' });
    await confirm.getByRole('button', { name: '确认发货' }).click();

    const progress = page.getByTestId('ship-progress');
    await progress.waitFor();
    await page.getByRole('button', { name: '复制结果' }).waitFor({ timeout: 20_000 });
    await page.getByText('部分发货成功：3/5 单，请查看失败明细').waitFor();
    const rows = await progress.getByTestId('progress-row').allInnerTexts();
    expect(rows.map((r) => r.replace(/\s+/g, ' ').trim())).toEqual([
      `${ORDERS[0]} ✓ 成功`,
      `${ORDERS[1]} ✓ 成功`,
      `${ORDERS[2]} ✓ 成功`,
      `${REFUSED} ✗ 失败 店铺拒绝发货：订单状态不允许出库`,
      `${UNMATCHED} ✗ 失败 未匹配店铺`,
    ]);

    const offer = page.getByRole('dialog').filter({ hasText: '发货成功 — 是否加入发货暂存区？' });
    await offer.waitFor();
    await expect(offer.getByTestId('offer-card').count()).resolves.toBe(3);
    await screenshot(page, 'purchasing-ship-offer');

    await offer.getByRole('button', { name: '加入暂存区' }).click();
    const staging = page.getByTestId('staging-progress');
    await staging.waitFor();
    await page.getByText('已加入发货暂存区 3/3 单').waitFor({ timeout: 20_000 });
    await screenshot(page, 'purchasing-staging-progress');
    await page
      .getByRole('dialog')
      .filter({ has: staging })
      .locator('.ant-modal-footer')
      .getByRole('button')
      .last()
      .click();
    await staging.waitFor({ state: 'hidden' });

    // the ship dialog stays open beside the offer after a partial run; its result goes to the clipboard
    await page
      .getByRole('dialog')
      .filter({ has: progress })
      .getByRole('button', { name: '复制结果' })
      .click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')).toEqual([
      `OK ${ORDERS[0]}`,
      `OK ${ORDERS[1]}`,
      `OK ${ORDERS[2]}`,
      `FAIL ${REFUSED} 店铺拒绝发货：订单状态不允许出库`,
      `FAIL ${UNMATCHED} 未匹配店铺`,
    ]);

    const staged = await withServiceDb(service.dataDir, (db) =>
      db
        .selectFrom('purchase_staging')
        .select(['order_id', 'source', 'shop_owner'])
        .orderBy('order_id')
        .execute(),
    );
    expect(staged).toEqual([
      { order_id: ORDERS[0], source: 'ship_sync', shop_owner: '王经理' },
      { order_id: ORDERS[1], source: 'ship_sync', shop_owner: '王经理' },
      { order_id: ORDERS[2], source: 'ship_sync', shop_owner: '李经理' },
    ]);
  });
});
