/*
 * Drives the transit work list in a real browser against a real service, from seeded records to
 * scanning and in-place editing. The setup writes an approved device, an operator and fifty
 * records straight into the service's database, then signs the operator in through the login page.
 * The tests share that one page and must run in order: the first opens the work list, and the
 * later ones carry on there without navigating. One parcel runs through all of them, so its state
 * after one test is the starting point of the next. Request listeners count the calls the screen
 * makes.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TransferCreateBody } from '@norvake/contract/api/transfers';
import { createTransfer, lockRecord, saveRecord } from '../service/src/areas/transfers/repository';
import { SCANNER_DELAY_MS } from '../client/src/transit/scanning/scannerInput';
import { launchBrowser, screenshot, STAFF_BROWSER } from './support/browser';
import { approveDevice, seedUser, withServiceDb } from './support/seed';
import { startService, type RunningService } from './support/service';

const DEVICE_TOKEN_KEY = 'norvake_device_token';
const operator = { username: 'cangku01', password: 'Cang-Ku-Pass-1', real_name: '仓库小周' };
/**
 * The record the tests act on. Its two space-separated warehouse numbers are scanned one after the
 * other, which gives the 1/2 and 2/2 progress the arrival test waits for. None of its numbers
 * occur among the seeded records, so a row found by its order number is this one.
 */
const parcel = {
  order_id: '3318876654210',
  international_no: 'SF1400998877',
  warehouse_no: 'RK-77001 RK-77002',
  product_quantity: 2,
};

const OWNERS = ['王磊', '李娜', '张强', '刘洋', '陈静'];
const SHOPS = ['潮牌运动旗舰店', '优选数码专营店', '北欧家居馆', '轻奢箱包店', '户外装备店'];
const PRODUCTS = [
  '复古跑鞋 男款 42码',
  '无线降噪耳机 白色',
  '北欧陶瓷马克杯 两只装',
  '真皮斜挎包 小号',
  '轻量登山杖 碳纤维',
  '机械键盘 茶轴',
  '速干运动T恤 L',
];
const ADDRESSES = [
  '赵敏 浙江省杭州市西湖区文三路 128 号',
  '孙浩 广东省深圳市南山区科技园南区',
  '周婷 上海市浦东新区张江路 66 弄',
  '吴凡 北京市朝阳区望京街 9 号',
];
const REMARKS = ['', '', '', '合并发货', '需要鉴定', '转发顺丰', '', '需要拒收'];

/**
 * Builds record i from its index alone, except for the current time in some patches, so a test can
 * call it again to learn what was seeded. For i = 6 the purchase time is 2025-03-07 14:42:00, the
 * order number 3318870047514 and the warehouse number RK-70006. `body` is what creation takes;
 * `patch` holds the later state saved over it, and stays empty for an index such as 0 that meets
 * no condition.
 */
function seedRecord(i: number): { body: TransferCreateBody; patch: Record<string, unknown> } {
  // The remainder keeps the day between 01 and 28, so every seeded purchase is older than the
  // parcel's on 30 March.
  const day = String(1 + (i % 28)).padStart(2, '0');
  const body: TransferCreateBody = {
    purchase_time: `2025-03-${day} ${String(8 + (i % 12)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
    shop_owner: OWNERS[i % OWNERS.length],
    shop_name: SHOPS[i % SHOPS.length],
    order_id: String(3318870000000 + i * 7919),
    international_no: `YT${String(8800112233 + i * 37)}`,
    warehouse_no: `RK-${String(70000 + i)}`,
    purchase_order_id: `PO${String(2025031000 + i)}`,
    purchase_account: `buyer_${(i % 3) + 1}`,
    product_name: PRODUCTS[i % PRODUCTS.length],
    product_quantity: 1 + (i % 3),
    remark_tag: REMARKS[i % REMARKS.length],
    customer_address: ADDRESSES[i % ADDRESSES.length],
    dewu_status: ['', '已签收', '待发货', '交易关闭'][i % 4],
  };
  // The conditions overlap, and a later block overwrites the keys it shares with an earlier one.
  // Record 6 meets the first (6 % 5 = 1) and the last (6 % 11 = 6): it keeps its outbound time and
  // tracking number and gains the failed tracking update.
  const patch: Record<string, unknown> = {};
  if (i % 5 === 1)
    Object.assign(patch, {
      outbound_status: 1,
      outbound_time: new Date().toISOString(),
      print_status: 'success',
      jd_tracking_no: `JDV${String(4100000000 + i)}`,
    });
  if (i % 5 === 2) Object.assign(patch, { print_status: 'failed', print_error: '打印机未连接' });
  // The arrived number equals the record's only warehouse number, so all its pieces are in.
  if (i % 7 === 3) Object.assign(patch, { arrived_nos: `RK-${String(70000 + i)}` });
  if (i % 9 === 4)
    Object.assign(patch, {
      outbound_status: 1,
      pickup_status: 1,
      pickup_time: new Date().toISOString(),
      print_status: 'success',
      tracking_update_status: 'success',
      carrier_pickup_status: 'picked_up',
    });
  if (i % 11 === 6)
    Object.assign(patch, {
      print_status: 'success',
      outbound_status: 1,
      tracking_update_status: 'failed',
      tracking_update_error: '订单状态不允许回传',
      tracking_update_task_id: 12,
    });
  return { body, patch };
}

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function toast(p: Page, text: string) {
  // Several notices can show the same text at once; without `first()` Playwright would reject a
  // locator that matches more than one element.
  await p.locator('.ant-message-notice').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** What a barcode scanner does: a burst of characters a few milliseconds apart, then Enter. */
async function scan(p: Page, placeholder: string, code: string) {
  // Keyboard input goes to whatever has the focus, so the field has to take it before the burst.
  await p.getByPlaceholder(placeholder).focus();
  await p.keyboard.type(code, { delay: 5 });
  await p.keyboard.press('Enter');
}

/** Resolves once every request the page started before this call has reached the test's listeners. */
async function earlierRequestsSeen(p: Page) {
  // The random part keeps an earlier health request from being taken for this one.
  const marker = `/api/v1/health?marker=${randomUUID()}`;
  // The wait is set up before the fetch starts; the other way round the request could pass
  // unnoticed.
  const seen = p.waitForRequest((r) => r.url().endsWith(marker));
  await p.evaluate((url) => fetch(url).then(() => undefined), marker);
  await seen;
}

/**
 * Resolves once a lookup the scanner rule may still hold for the last burst would have been made
 * and seen: a timer of the rule's delay set in the page now fires after any the rule set before.
 */
async function scannerSettled(p: Page) {
  await p.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), SCANNER_DELAY_MS);
  await earlierRequestsSeen(p);
}

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  const deviceToken = randomUUID();
  // The device row needs the user's id, so the user is written first.
  const userId = await seedUser(service.dataDir, { ...operator, role: 'warehouse_operator' });
  await approveDevice(service.dataDir, userId, { device_token: deviceToken, hostname: 'e2e-warehouse' });
  await withServiceDb(service.dataDir, async (db) => {
    // Forty-nine records and the parcel make fifty, exactly the one full page the first test
    // expects.
    for (let i = 0; i < 49; i++) {
      const { body, patch } = seedRecord(i);
      const record = await createTransfer(db, body);
      if (Object.keys(patch).length) {
        // The patch is saved over the row as read under the lock, so reading and writing share one
        // transaction.
        await db.transaction().execute(async (trx) => {
          const before = await lockRecord(trx, record.id);
          await saveRecord(trx, before!, patch);
        });
      }
    }
    // Created last and with the latest purchase time, the parcel leads the list.
    await createTransfer(db, {
      ...parcel,
      purchase_time: '2025-03-30 09:15:00',
      shop_owner: '王磊',
      shop_name: '潮牌运动旗舰店',
      product_name: '限量联名卫衣 两件套',
      customer_address: '钱多多 江苏省南京市鼓楼区中山路 1 号',
      purchase_account: 'buyer_1',
    });
  });

  context = await browser.newContext({ viewport: { width: 1600, height: 950 }, ...STAFF_BROWSER });
  await context.addInitScript(
    ([key, token]) => {
      // An init script runs again on each page load; a token already stored is left as it is.
      if (!localStorage.getItem(key)) localStorage.setItem(key, token);
    },
    [DEVICE_TOKEN_KEY, deviceToken] as const,
  );
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  page = await context.newPage();
  await page.goto(`${service.url}/login`);
  await page.getByPlaceholder('用户名').fill(operator.username);
  await page.getByPlaceholder('密码').fill(operator.password);
  await page.getByRole('button', { name: '登 录' }).click();
  // The user menu appears only after sign-in, so no test navigates while the login is still under
  // way.
  await page.getByRole('button', { name: '用户菜单' }).waitFor();
});

// The optional calls let the cleanup run when the setup failed before all three were assigned.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

const row = (p: Page, orderId: string) => p.locator('.ant-table-row').filter({ hasText: orderId });

describe('transit work list through the real service', () => {
  it('shows a page of fifty records with the banner, filter bars and table', async () => {
    // every height the table's body is given while it shows rows
    await page.addInitScript(() => {
      // Installed before the navigation, so the first height is caught too. Heights set before any
      // row is drawn are skipped and repeats in a row are dropped, so a single entry means the
      // table never resized under its rows.
      const seen: string[] = [];
      (window as unknown as { __bodyHeights: string[] }).__bodyHeights = seen;
      new MutationObserver(() => {
        const body = document.querySelector<HTMLElement>('.tf-table .ant-table-tbody-virtual-holder');
        if (!body || !document.querySelector('.tf-table .ant-table-row')) return;
        if (seen[seen.length - 1] !== body.style.maxHeight) seen.push(body.style.maxHeight);
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    });
    await page.goto(`${service.url}/transfers`);
    await page.getByText('中转管理 · 作业中').waitFor();
    // the newest record leads the page; the table draws the rows in view and the rest as they
    // scroll in, so the page is read by scrolling its body to the end, as a person would
    await row(page, parcel.order_id).waitFor();
    await page.getByText('第 1-50 条 / 共 50 条').waitFor();
    await page.getByText(/共 50 条 · 自动刷新 2分钟后/).waitFor();
    // Text measured in a fallback font could shift the layout checked below.
    await page.evaluate(() => document.fonts.ready);
    // the table fills the window down to 50 px above its bottom edge, pager included, and its
    // rows came in at that height: room for the pager was left before it showed
    await page.waitForFunction(() => {
      const pager = document.querySelector('.tf-table .ant-pagination');
      return !!pager && Math.abs(pager.getBoundingClientRect().bottom - (window.innerHeight - 50)) <= 1;
    });
    await expect(
      page.evaluate(() => (window as unknown as { __bodyHeights: string[] }).__bodyHeights),
    ).resolves.toHaveLength(1);
    const body = page.locator('.tf-table .ant-table-tbody-virtual-holder');
    // Rows scrolled out of view leave the document, so their keys are gathered on the way down.
    const seen = new Set<string>();
    for (;;) {
      for (const key of await page
        .locator('.tf-table .ant-table-row')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row-key') ?? '')))
        seen.add(key);
      // Tested after the keys are collected, so the last screenful is counted before the loop
      // ends. The one pixel allows for fractional scroll positions.
      const atEnd = await body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      if (atEnd) break;
      // The wheel acts on what lies under the pointer.
      await body.hover();
      await page.mouse.wheel(0, 300);
      // Waits for a row not met before; otherwise the next round could read the old rows before
      // the table has redrawn.
      await page.waitForFunction(
        (keys) =>
          Array.from(document.querySelectorAll('.tf-table .ant-table-row')).some(
            (r) => !keys.includes(r.getAttribute('data-row-key') ?? ''),
          ),
        [...seen],
      );
    }
    expect(seen.size).toBe(50);
    // the first seeded record is the page's last row, in view at the end
    const lastRow = row(page, seedRecord(0).body.order_id!);
    await expect(lastRow.isVisible()).resolves.toBe(true);
    // Playwright's `isVisible` is also true for an element clipped by its scrolling parent, so the
    // boxes are compared as well.
    const [rowBox, bodyBox] = [await lastRow.boundingBox(), await body.boundingBox()];
    expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(bodyBox!.y + bodyBox!.height + 1);
    // Back to the top, because the parcel's row is drawn only when in view and the next tests work
    // on it.
    await body.evaluate((el) => el.scrollTo({ top: 0 }));
    await row(page, parcel.order_id).waitFor();
    // all columns fit: nothing scrolls sideways and the last header ends inside the table
    const sideways = await body.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(sideways).toBeLessThanOrEqual(1);
    const lastHead = await page.locator('.tf-table th').filter({ hasText: '操作' }).boundingBox();
    const table = await page.locator('.tf-table').boundingBox();
    expect(lastHead!.x + lastHead!.width).toBeLessThanOrEqual(table!.x + table!.width + 1);
    await screenshot(page, 'transit-worklist');
  });

  it('lets an operator scan both pieces in, repack, scan out and find the hand-over', async () => {
    const scans: string[] = [];
    page.on('request', (r) => {
      // Keeps just the last part of the address, for example scan-arrive.
      if (/\/transfers\/scan-(arrive|pickup)$/.test(r.url())) scans.push(r.url().replace(/.*\//, ''));
    });
    await page.getByRole('button', { name: '扫码入仓' }).click();
    const arrivePlaceholder = '扫描入仓单号（扫入自动查询）...';
    const arriveInput = page.getByPlaceholder(arrivePlaceholder);
    await arriveInput.waitFor();
    await page.getByRole('button', { name: '查询', exact: true }).waitFor();
    await scan(page, arrivePlaceholder, 'RK-77001');
    await toast(page, '已标记到仓，进度：1/2');
    await page.locator('.tf-card').getByText(parcel.order_id).waitFor();
    await scan(page, arrivePlaceholder, 'RK-77002');
    await toast(page, '包裹全部到齐！(2/2)');
    // the scanner's Enter and its burst are one scan: no second lookup answers 已到仓
    await scannerSettled(page);
    // An extra lookup may be sent late, so this count means something only after the scanner has
    // settled.
    expect(scans).toEqual(['scan-arrive', 'scan-arrive']);
    await expect(
      page.locator('.ant-message-notice').filter({ hasText: '该单号已到仓' }).count(),
    ).resolves.toBe(0);
    await screenshot(page, 'transit-scan-arrive');
    await page.keyboard.press('Escape');
    await page.getByPlaceholder('扫描入仓单号（扫入自动查询）...').waitFor({ state: 'hidden' });

    const parcelRow = row(page, parcel.order_id);
    await parcelRow.getByText('2/2').waitFor();
    await parcelRow.getByText('未换包').click();
    await toast(page, '已换包');
    await parcelRow.getByText('已换包').waitFor();

    await page.getByRole('button', { name: '扫描揽收' }).click();
    const pickupPlaceholder = '扫描物流单号（记录已发快递）...';
    const pickupInput = page.getByPlaceholder(pickupPlaceholder);
    await pickupInput.waitFor();
    await scan(page, pickupPlaceholder, parcel.international_no);
    await toast(page, `已记录发快递: ${parcel.order_id}`);
    await page
      .locator('.tf-scanlog-entry')
      .filter({ hasText: parcel.international_no })
      .getByText('成功')
      .waitFor();
    await scannerSettled(page);
    // The list still holds the two arrival scans, hence the filter.
    expect(scans.filter((s) => s === 'scan-pickup')).toHaveLength(1);
    await expect(page.locator('.tf-scanlog-entry').count()).resolves.toBe(1);
    await screenshot(page, 'transit-scan-pickup');
    await page.keyboard.press('Escape');
    await pickupInput.waitFor({ state: 'hidden' });
    await row(page, parcel.order_id).getByText('已发').waitFor();

    await page.getByRole('button', { name: '发快递记录' }).click();
    const history = page.locator('.ant-modal').filter({ hasText: '共' }).filter({ hasText: '发快递记录' });
    await history.locator('.ant-table-row').filter({ hasText: parcel.order_id }).waitFor();
    // Only the parcel's product name contains this text, whereas some seeded records carry a
    // pickup time as well.
    await history.getByPlaceholder('搜索合伙人/店铺/订单号/商品').fill('联名卫衣');
    await expect(history.locator('.ant-table-row').count()).resolves.toBe(1);
    // all twelve columns fit the dialog, the last one included
    const lastHead = await history.locator('th').filter({ hasText: '承运商' }).first().boundingBox();
    const dialog = await history.boundingBox();
    expect(lastHead!.x + lastHead!.width).toBeLessThanOrEqual(dialog!.x + dialog!.width);
    await screenshot(page, 'transit-pickup-history');
    await page.keyboard.press('Escape');
    await history.waitFor({ state: 'hidden' });
  });

  it('edits a cell in place with one call and shows the new text without a reload', async () => {
    const puts: string[] = [];
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/api/v1/transfers/')) puts.push(r.postData() ?? '');
      // The question mark limits this to list requests; calls on a single record have a further
      // path part instead.
      if (r.method() === 'GET' && /\/api\/v1\/transfers\?/.test(r.url())) lists.push(r.url());
    });
    const cell = row(page, parcel.order_id).locator('.tf-editable').filter({ hasText: '钱多多' });
    await cell.dblclick();
    // Looked up from the row, since the cell's own locator depends on the old text, which is now
    // inside an input.
    const box = row(page, parcel.order_id).locator('input.ant-input');
    await box.waitFor();
    // Selects the old address so that typing replaces it.
    await box.press('ControlOrMeta+a');
    await page.keyboard.type('钱多多 南京市玄武区', { delay: 5 });
    await page.keyboard.press('Enter');
    // the row shows the text the service answered; a reload would have been asked for by then
    await row(page, parcel.order_id).getByText('钱多多 南京市玄武区').waitFor();
    await earlierRequestsSeen(page);
    // Comparing the whole body shows that one call was made and that it sent the edited field
    // alone.
    expect(puts).toEqual([JSON.stringify({ customer_address: '钱多多 南京市玄武区' })]);
    expect(lists).toHaveLength(0);
  });
});
