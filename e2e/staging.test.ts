/*
 * Follows four orders from the order list through the staging tab to the transit list, checking
 * tables, cards and dialogs on the page and, after the dispatch, the service's own list. Each test
 * continues with the records the one before left: four added, one given an address, two printed,
 * those two dispatched. The expected waybill numbers are not written down but booked from a Woda
 * twin inside the test process. Small helpers build the locators on demand, because the page
 * exists only after beforeAll.
 */
import type { StagingListData } from '@norvake/contract/api/staging';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simulatedWoda, WODA_SESSION_COOKIE } from '../service/src/integrations/woda/simulated';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { serviceApi, signIn } from './support/session';
import { startService, type RunningService } from './support/service';

// The shipping staging tab as staff use it, against the real service with the order-management,
// Woda and marketplace twins: four orders added from the order list, an address filled in
// inline, a batch print whose tracking return follows each waybill, then the dispatch of the
// printed ones into the transit work list.

// The twin's first four orders waiting for purchase, all of 演示旗舰店; only the second carries a
// remark, which becomes its customer address, so the others cannot get a waybill as they come.
const ORDERS = ['30100000002', '30100000003', '30100000004', '30100000005'];
/**
 * Roles go by position: FILLED is 30100000002 and gets ADDRESS typed in, REMARKED is 30100000003
 * and has its address from the remark, and the two BARE ones stay without. Reordering ORDERS would
 * change these roles.
 */
const [FILLED, REMARKED, BARE_A, BARE_B] = ORDERS;
const ADDRESS = '张明 13800001111 北京市朝阳区演示街 2 号';
const NO_ADDRESS = '该记录没有客户地址，请先填写客户地址再打印';
const WODA_COOKIE = `${WODA_SESSION_COOKIE}=e2e-staging`;

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let api: ReturnType<typeof serviceApi>;

/** The number the Woda twin books for an order (it follows from the order id). */
async function waybillOf(orderId: string): Promise<string> {
  // Filler only: the address is a dash and the other parts are empty, as the number does not
  // depend on them.
  const receiver = { name: '', mobile: '', province: '', city: '', district: '', address: '-' };
  const booked = await simulatedWoda().createWaybill(WODA_COOKIE, {
    orderId,
    templateId: 'WT-1001',
    senderId: 'WS-1',
    receiver,
  });
  return booked.trackingNo;
}

const tab = () => page.locator('.staging-tab');
const stagingRow = (orderId: string) => tab().locator('.ant-table-row').filter({ hasText: orderId });

/** The cell of `row` under the column titled `title`. */
async function cellOf(row: Locator, title: string): Promise<Locator> {
  // Finds the column by its trimmed header text and uses that position in the row: a title in the
  // fifth header gives index 4 and so the fifth td. Header and body must therefore line up cell by
  // cell, the tick column included.
  const index = await tab()
    .locator('.ant-table-thead th')
    .evaluateAll((cells, wanted) => cells.findIndex((c) => c.textContent?.trim() === wanted), title);
  // findIndex gives -1 for an unknown title, and nth(-1) would quietly pick the last cell.
  expect(index).toBeGreaterThanOrEqual(0);
  return row.locator('td').nth(index);
}

async function openStagingTab() {
  // A full page load, so what the tab shows afterwards is not left over in the page's memory; the
  // inline edit is checked this way.
  await page.goto(`${service.url}/purchases`);
  await page.getByRole('tab', { name: '发货暂存区' }).click();
  await tab().locator('.ant-table-row').first().waitFor();
}

/** The four cards as "label count". */
function cardTexts(): Promise<string[]> {
  return tab()
    .locator('.ant-card')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
}

/**
 * Ticks the header box and waits until the selection label names as many rows as the table holds,
 * 已选 4 with four rows, so that a batch button is used only after the selection has taken effect.
 */
async function tickAll() {
  await tab().locator('.ant-table-thead .ant-checkbox-input').check();
  await tab()
    .getByText(`已选 ${await tab().locator('.ant-table-row').count()}`)
    .waitFor();
}

/** Result rows as "cell|cell|…", sorted. */
async function resultRows(dialog: Locator): Promise<string[]> {
  // evaluateAll reads the rows present at that moment without waiting, so callers first wait for
  // the finished text.
  const rows = await dialog.locator('.ant-table-row').evaluateAll((trs) =>
    trs.map((tr) =>
      Array.from(tr.querySelectorAll('td'))
        .map((td) => (td.textContent ?? '').trim())
        .join('|'),
    ),
  );
  // Sorts by character code. Rows that begin with the order id come out in id order; those that
  // begin with the outcome put 失败 before 成功.
  return rows.sort();
}

beforeAll(async () => {
  service = await startService({
    env: {
      NORVAKE_ORDER_MANAGEMENT: 'simulated',
      NORVAKE_MARKETPLACE: 'simulated',
      NORVAKE_WODA: 'simulated',
    },
  });
  browser = await launchBrowser();
  // The outer parentheses are needed: a statement starting with a brace would be read as a block.
  ({ context, page } = await signIn(browser, service));
  page.setDefaultTimeout(10_000);
  api = serviceApi(service, page);
  // the default print channel: Woda signed in, with its default template and sender
  for (const [path, body] of [
    ['/integrations/woda/save-cookie', { scope: 'default', cookie: WODA_COOKIE }],
    ['/integrations/woda/default-template', { scope: 'default', template_id: 'WT-1001' }],
    ['/integrations/woda/default-sender', { scope: 'default', sender_id: 'WS-1' }],
  ] as const) {
    const reply = await api(path, body);
    expect(reply, path).toMatchObject({ code: 0 });
  }
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe('shipping staging tab', () => {
  it('takes four orders from the order list', async () => {
    await page.goto(`${service.url}/purchases`);
    const list = page.getByTestId('order-list-wait_purchase');
    await list.locator('.ant-table-row').first().waitFor();
    await page.getByPlaceholder('订单号/商品名/供应商').fill(ORDERS.join(' '));
    await page.getByPlaceholder('订单号/商品名/供应商').press('Enter');
    // The header checkbox below ticks what the table shows, so the search must have narrowed it to
    // the four orders first.
    await expect.poll(() => list.locator('.ant-table-row').count()).toBe(ORDERS.length);
    await list.locator('.ant-table-thead .ant-checkbox-input').check();
    await list.getByRole('button', { name: '加入暂存区' }).click();
    await page.getByText(`已加入发货暂存区 ${ORDERS.length}/${ORDERS.length} 单`).waitFor();
    const progress = page.getByRole('dialog').filter({ has: page.getByTestId('staging-progress') });
    await progress.locator('.ant-modal-footer').getByRole('button', { name: '关闭' }).click();
    await progress.waitFor({ state: 'hidden' });
  });

  it('shows the records with their summary, filters by a card and keeps an inline edit', async () => {
    await page.getByRole('tab', { name: '发货暂存区' }).click();
    await expect.poll(() => tab().locator('.ant-table-row').count()).toBe(ORDERS.length);
    expect(await cardTexts()).toEqual(['总数 4', '待打印 4', '打印失败 0', '回传失败 0']);
    await tab().getByText('共 4 条').waitFor();

    await tab().locator('.ant-card').filter({ hasText: '待打印' }).click();
    await tab().getByText('当前只显示待打印订单，共 4 条。可点击“勾选待打印”后批量打印。').waitFor();
    await tab().locator('.ant-card').filter({ hasText: '总数' }).click();
    await tab().locator('.ant-alert').waitFor({ state: 'detached' });

    const address = await cellOf(stagingRow(FILLED), '客户地址');
    await address.locator('.tf-editable').dblclick();
    await address.locator('input').fill(ADDRESS);
    await address.locator('input').press('Enter');
    await address.getByText(ADDRESS).waitFor();

    await openStagingTab();
    await (await cellOf(stagingRow(FILLED), '客户地址')).getByText(ADDRESS).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await animationsDone(page);
    await screenshot(page, 'staging-tab');
  });

  it('prints the ticked records with the live dialog, returning each number as it comes', async () => {
    // the first waybill request waits until the dialog has been seen running
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. Matching requests
    // wait on this one promise; once it is resolved, later ones pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    const waybillPath = '**/api/v1/purchase-staging/*/generate-waybill';
    await page.route(waybillPath, async (route) => {
      await held;
      await route.continue();
    });

    await tickAll();
    await tab().getByRole('button', { name: '批量打印 (4)' }).click();
    const live = page.getByRole('dialog').filter({ hasText: '批量打印' });
    await live.getByText('批量打印执行中：0/4，打印成功 0，打印失败 0，回传成功 0，回传失败 0').waitFor();
    await live.getByText('正在打印').waitFor();
    const close = live.locator('.ant-modal-footer').getByRole('button', { name: '关闭' });
    // isDisabled() and count() answer at once, which is enough here because the batch is still
    // held at its first request.
    expect(await close.isDisabled()).toBe(true);
    expect(await live.locator('.ant-modal-close').count()).toBe(0);
    // Called only after the running state is checked; any earlier and the batch could move past
    // 0/4 before it was seen.
    release();

    const done = '批量打印完成：4/4，打印成功 2，打印失败 2，回传成功 2，回传失败 0';
    await live.getByText(done).waitFor();
    await page.unroute(waybillPath);
    const [filledNo, remarkedNo] = await Promise.all([waybillOf(FILLED), waybillOf(REMARKED)]);
    // The array is in sorted order, which here is the order of the ids. A record without an
    // address fails at printing and its return is skipped, so it does not count under 回传失败.
    expect(await resultRows(live)).toEqual([
      `${FILLED}|${filledNo}|成功|面单已生成|成功|物流已回传`,
      `${REMARKED}|${remarkedNo}|成功|面单已生成|成功|物流已回传`,
      `${BARE_A}|-|失败|${NO_ADDRESS}|跳过|打印失败，未回传`,
      `${BARE_B}|-|失败|${NO_ADDRESS}|跳过|打印失败，未回传`,
    ]);
    await animationsDone(page);
    await screenshot(page, 'staging-print-result');
    await close.click();
    await live.waitFor({ state: 'hidden' });

    // the list was fetched again: the numbers are in, the two without an address are blocked
    await (await cellOf(stagingRow(FILLED), '国际单号')).getByText(filledNo).waitFor();
    await (await cellOf(stagingRow(REMARKED), '国际单号')).getByText(remarkedNo).waitFor();
    await expect.poll(cardTexts).toEqual(['总数 4', '待打印 0', '打印失败 2', '回传失败 0']);
    await tab().getByText('已选 0').waitFor();
  });

  it('dispatches the printed records into the transit work list and refuses the others', async () => {
    await tickAll();
    await tab().getByRole('button', { name: '批量下发 (4)' }).click();
    const confirm = page.getByRole('dialog').filter({ hasText: '确认下发 4 条到正式中转？' });
    // Ant Design puts a space between the two characters of a short Chinese button label, so both
    // spellings are accepted.
    await confirm
      .getByRole('button', { name: '确 定' })
      .or(confirm.getByRole('button', { name: '确定' }))
      .click();

    const result = page.getByRole('dialog').filter({ hasText: '批量下发完成：成功 2 单，失败 2 单' });
    await result.waitFor();
    const [filledNo, remarkedNo] = await Promise.all([waybillOf(FILLED), waybillOf(REMARKED)]);
    const rows = await resultRows(result);
    // Keeps outcome, order id and number, leaving the reason to the next check. The expected rows
    // are sorted as well, because resultRows puts the failures first.
    expect(rows.map((r) => r.split('|').slice(0, 3).join('|'))).toEqual(
      [
        `成功|${FILLED}|${filledNo}`,
        `成功|${REMARKED}|${remarkedNo}`,
        `失败|${BARE_A}|-`,
        `失败|${BARE_B}|-`,
      ].sort(),
    );
    expect(rows.filter((r) => r.endsWith('|国际单号为空'))).toHaveLength(2);
    await animationsDone(page);
    await screenshot(page, 'staging-dispatch-result');
    await result.locator('.ant-modal-confirm-btns button').click();
    await result.waitFor({ state: 'hidden' });

    // Only the dispatched records leave the tab; the refused two stay with their failed print
    // state.
    await expect.poll(() => tab().locator('.ant-table-row').count()).toBe(2);
    await expect.poll(cardTexts).toEqual(['总数 2', '待打印 0', '打印失败 2', '回传失败 0']);
    const left = await api<StagingListData>('/purchase-staging?page=1&page_size=20');
    expect(left.data.items.map((r) => r.order_id).sort()).toEqual([BARE_A, BARE_B]);

    await page.goto(`${service.url}/transfers`);
    await page.getByText('中转管理 · 作业中').waitFor();
    for (const [orderId, number] of [
      [FILLED, filledNo],
      [REMARKED, remarkedNo],
    ]) {
      const transit = page.locator('.ant-table-row').filter({ hasText: orderId });
      await transit.getByText(number).waitFor();
    }
    // Exactly two rows, so the refused orders did not get into the transit list.
    await expect.poll(() => page.locator('.tf-table .ant-table-row').count()).toBe(2);
  });
});
