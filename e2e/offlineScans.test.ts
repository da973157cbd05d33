import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createTransfer, lockRecord, saveRecord } from '../service/src/areas/transfers/repository';
import { launchBrowser, screenshot, STAFF_BROWSER } from './support/browser';
import { withServiceDb } from './support/seed';
import { startService, type RunningService } from './support/service';
import { scanInto, signIn } from './support/ui';

// Warehouse Wi-Fi drops: the service cannot be reached while five parcels are handed over. The
// scans wait in the browser, survive the window being closed, and once the service answers again
// each parcel is recorded once.

const PICKUP = '扫描物流单号（记录已发快递）...';
const WAYBILLS = ['JDVOFF0001', 'JDVOFF0002', 'JDVOFF0003', 'JDVOFF0004', 'JDVOFF0005'];

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
const ids: number[] = [];

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  await withServiceDb(service.dataDir, async (db) => {
    for (const [i, waybill] of WAYBILLS.entries()) {
      const record = await createTransfer(db, {
        order_id: `88000${i}`,
        shop_owner: '王磊',
        shop_name: '潮牌运动旗舰店',
        product_name: `断网测试包裹 ${i + 1}`,
      });
      await db.transaction().execute(async (trx) => {
        const before = await lockRecord(trx, record.id);
        await saveRecord(trx, before!, {
          outbound_status: 1,
          outbound_time: new Date().toISOString(),
          jd_tracking_no: waybill,
        });
      });
      ids.push(record.id);
    }
  });
  context = await browser.newContext({ viewport: { width: 1440, height: 900 }, ...STAFF_BROWSER });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

async function openPickupDialog(page: Page) {
  await page.goto(`${service.url}/transfers`);
  await page.getByRole('button', { name: '扫描揽收' }).click();
  await page.getByPlaceholder(PICKUP).waitFor();
  return page.locator('.ant-modal').filter({ has: page.getByPlaceholder(PICKUP) });
}

describe('hand-over scans while the service cannot be reached', () => {
  it('keeps five scans through a closed window and records each parcel once when the service is back', async () => {
    let page = await context.newPage();
    await signIn(page, service.url, service.admin);
    let dialog = await openPickupDialog(page);

    await service.pause();
    for (const waybill of WAYBILLS) await scanInto(page, PICKUP, waybill);
    await dialog.locator('.ant-modal-title').getByText('待上传 5').waitFor();
    const pending = dialog.locator('.tf-scanlog-entry').filter({ hasText: '待上传' });
    await expect.poll(() => pending.count()).toBe(5);
    await screenshot(page, 'transit-scan-offline');
    await page.close();

    // the window was closed; the service comes back; the operator opens the transit screen again
    await service.resume();
    page = await context.newPage();
    const sent: { scan_code: string; client_id: string }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/transfers/scan-pickup')) sent.push(JSON.parse(r.postData() ?? '{}'));
    });
    dialog = await openPickupDialog(page);
    const recorded = dialog.locator('.tf-scanlog-entry').filter({ hasText: '成功' });
    await expect.poll(() => recorded.count(), { timeout: 20_000 }).toBe(5);
    await expect(
      dialog
        .locator('.ant-modal-title')
        .getByText(/待上传/)
        .count(),
    ).resolves.toBe(0);
    // sent in the order scanned, newest at the top of the log
    expect(sent.map((s) => s.scan_code)).toEqual(WAYBILLS);
    const shown = await dialog.locator('.tf-scanlog-meta').allTextContents();
    expect(shown.map((t) => t.replace(/.* · /, ''))).toEqual([...WAYBILLS].reverse());

    const stored = await withServiceDb(service.dataDir, async (db) => ({
      records: await db
        .selectFrom('transfers')
        .select(['pickup_status', 'pickup_time'])
        .where('id', 'in', ids)
        .execute(),
      handled: await db
        .selectFrom('transfer_scan_replies')
        .select(['kind', 'client_id', 'scan_code'])
        .execute(),
    }));
    expect(stored.records.every((r) => r.pickup_status === 1 && r.pickup_time)).toBe(true);
    expect(stored.handled.map((h) => h.scan_code).sort()).toEqual(WAYBILLS);
    expect(new Set(stored.handled.map((h) => h.client_id))).toEqual(new Set(sent.map((s) => s.client_id)));
    // the browser's queue is empty again
    const left = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('norvake-scan-queue');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const count = open.result.transaction('scans').objectStore('scans').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(left).toBe(0);
    // a long flow: the window is closed and opened twice, with the retries' own back-off between
  }, 60_000);
});
