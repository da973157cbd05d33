/*
 * Seeds troubled transit records and after-sales cases directly into the service's database, then
 * checks that the pre-launch check and the work center show them. Seeding comes before sign-in, so
 * the page's first load already finds the data. Both tests share one page and move by its menu;
 * the first ends on the transfers page and the second carries on from there.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storeAfterSales } from '../service/src/areas/workCenter/repository';
import { simulatedAfterSales } from '../service/src/integrations/orderManagement/simulatedAfterSales';
import { createTransfer, lockRecord, saveRecord } from '../service/src/areas/transfers/repository';
import { launchBrowser, screenshot } from './support/browser';
import { withServiceDb } from './support/seed';
import { signIn } from './support/session';
import { startService, type RunningService } from './support/service';

// The pre-launch check and the work center against the real service, on a database that has a
// few transit records in trouble and the simulated order-management service's after-sales records.

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Each entry is an order id and the fields to set on that order's record. The first entry's print
 * error is the text the pre-launch test expects to read in the expanded row.
 */
const TROUBLE: [string, Record<string, unknown>][] = [
  ['3318870000101', { print_status: 'failed', print_error: '打印机 Deli-01 脱机' }],
  ['3318870000102', { tracking_update_status: 'failed', tracking_update_error: '店铺授权已过期' }],
  ['3318870000103', { print_status: 'waybill_created', jd_tracking_no: 'JDV000123456789' }],
  ['3318870000104', { print_status: 'success' }],
];

beforeAll(async () => {
  service = await startService();
  await withServiceDb(service.dataDir, async (db) => {
    for (const [orderId, patch] of TROUBLE) {
      // The record is created with its basic fields first, and the trouble is then saved as a
      // change to it.
      const created = await createTransfer(db, {
        order_id: orderId,
        shop_owner: '王磊',
        shop_name: '潮牌运动旗舰店',
      });
      // Locking and saving share one transaction, and the save receives the record as the lock
      // returned it. The `!` holds because the record was created just above.
      await db
        .transaction()
        .execute(async (trx) => saveRecord(trx, (await lockRecord(trx, created.id))!, patch));
    }
    // The first shop named here is the one the seeded transit records belong to.
    await db
      .transaction()
      .execute((trx) =>
        storeAfterSales(trx, simulatedAfterSales(['潮牌运动旗舰店', '北欧家居馆']), new Date().toISOString()),
      );
  });
  browser = await launchBrowser();
  ({ context, page } = await signIn(browser, service, { viewport: { width: 1440, height: 900 } }));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe('pre-launch check and work center', () => {
  it('shows the checks of the seeded work and opens a check’s items', async () => {
    await page.getByRole('menuitem', { name: '上线检查' }).click();
    await page.getByText('当前还有阻塞项，晚间测试前建议先处理这些问题。').waitFor();
    const row = page.getByRole('row', { name: /面单打印失败/ });
    await row.getByText('阻塞').waitFor();
    await row.getByRole('button', { name: /展开/ }).click();
    await page.getByText('失败原因: 打印机 Deli-01 脱机').waitFor();
    await screenshot(page, 'preflight');
    await row.getByRole('button', { name: '去处理' }).click();
    // The pattern is anchored at the end, so the button must lead to the transfers page itself
    // with nothing after the path.
    await page.waitForURL(/\/transfers$/);
  });

  it('takes over a ticket and shows the after-sales cases', async () => {
    await page.getByRole('menuitem', { name: '工作中心' }).click();
    const row = page.getByRole('row', { name: /买家催发货/ });
    await row.getByRole('button', { name: '分配' }).click();
    // Ant Design may space out the two characters of the label, so either spelling is accepted.
    await page
      .getByRole('button', { name: '确 定' })
      .or(page.getByRole('button', { name: '确定' }))
      .click();
    await page.getByText('已分配').waitFor();
    // The dialog must be closed before the row is checked and the picture taken.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    // The same row must now offer completion and carry the administrator's name, which shows that
    // the ticket was assigned to the signed-in user.
    await row.getByRole('button', { name: '完成' }).waitFor();
    await row.getByText(service.admin.username).waitFor();
    await screenshot(page, 'work-center-tickets');
    await page.getByRole('tab', { name: /售后/ }).click();
    await page.getByText('¥12.50').waitFor();
    await screenshot(page, 'work-center-after-sales');
  });
});
