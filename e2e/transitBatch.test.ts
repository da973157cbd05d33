/*
 * Drives the transit work list in a real browser and checks the outcome on screen, in the
 * service's answers, in the robot's inbox and in a downloaded workbook. The set-up starts the
 * robot, the service and the browser, then seeds a dispatched record, one awaiting pickup and an
 * archived one. The tests share one signed-in page and the service's data, so they depend on file
 * order: the export expects the imported rows, the staged record gone and the pickup already sent.
 * The archive test comes last because the record it restores would add a row to that export.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as XLSX from 'xlsx';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { makeTestCertificates } from '../portals/src/freight-api/certs';
import { startRobotStandIn, type RobotStandIn } from '../portals/src/robot/index';
import { archiveFinished } from '../service/src/areas/transferBatch/batchService';
import { lockRecord, saveRecord } from '../service/src/areas/transfers/repository';
import { calendarFor } from '../service/src/calendar';
import { dispatchableStagingRow } from '../service/test/staging/stagingRow';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { withServiceDb } from './support/seed';
import { serviceApi, signIn } from './support/session';
import { startService, type RunningService } from './support/service';

// The work list's batch work as the office and the floor do it, against the real service and a
// stand-in DingTalk robot over HTTPS: an import of pasted lines, a record sent back to the staging
// area, the pickup list to the courier's group, a record brought back from the archive and the
// page exported to a workbook.

const ROBOT_TOKEN = 'e2e0123456789abcdef';
/**
 * Rows are found by text contained in them, so no order id here may be part of another one.
 */
const STAGED = 'E2E-STAGE-1';
const WAITING = 'E2E-PICKUP-1';
const WAYBILL = 'JDVE2E000123';
const ARCHIVED = 'E2E-ARCHIVE-1';
const IMPORTED = ['E2E-IMP-1', 'E2E-IMP-2'];
/**
 * Three lines give the import test its "2 added, 1 failed": a full line whose "2件" must arrive as
 * quantity 2, a short line that falls back to 1, and a line without an order id.
 */
const IMPORT_TEXT = [
  `旗舰店,${IMPORTED[0]},SF8800770001,蓝牙耳机,2件,老王,buyer01,PO998877`,
  // a full-width comma and no quantity: one piece
  `潮牌店，${IMPORTED[1]}`,
  // a shop name only: no record
  '只有店名',
].join('\n');

let robot: RobotStandIn;
let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let api: ReturnType<typeof serviceApi>;

/**
 * A function, not a constant, because `page` is assigned only in the set-up.
 */
const workList = () => page.locator('.tf-table').first();
/**
 * Matches by contained text within the work list unless another table or panel is passed. The
 * locator is looked up again at each use, so it still works after the table redraws.
 */
const rowOf = (orderId: string, within: Locator = workList()) =>
  within.locator('.ant-table-row').filter({ hasText: orderId });

/** The text of `row`'s cell under the column titled `title`. */
async function cellText(within: Locator, row: Locator, title: string): Promise<string> {
  // The callback runs inside the browser and cannot see `title` from here, so the title is handed
  // over as an argument. A missing column gives -1.
  const index = await within
    .locator('.ant-table-thead th')
    .evaluateAll((cells, wanted) => cells.findIndex((c) => c.textContent?.trim() === wanted), title);
  // Without this check, an index of -1 would make `nth` pick the last cell and compare the wrong
  // column. The title is passed as the message, so a failure names the missing column.
  expect(index, title).toBeGreaterThanOrEqual(0);
  // a virtual table draws its cells as blocks, not table cells
  return ((await row.locator('.ant-table-cell').nth(index).textContent()) ?? '').trim();
}

/** Clicks the button of the popconfirm that `trigger` opened. */
async function confirm(title: string) {
  const pop = page.locator('.ant-popconfirm').filter({ hasText: title });
  // Ant Design puts a space between the characters of a two-character Chinese button label, so the
  // pattern accepts the label with or without it.
  await pop.getByRole('button', { name: /确\s?定/ }).click();
}

/**
 * Waits for fonts and then for running animations before taking the picture, so that it does not
 * catch a half-drawn state. Callers first wait for the content they want shown.
 */
async function settled(name: string) {
  await page.evaluate(() => document.fonts.ready);
  await animationsDone(page);
  await screenshot(page, name);
}

/**
 * Loads the page afresh and returns once the seeded pickup record is visible. That record must
 * therefore stay in the work list through every test that calls this.
 */
async function openWorkList() {
  await page.goto(`${service.url}/transfers`);
  await page.getByText('中转管理 · 作业中').waitFor();
  await rowOf(WAITING).waitFor();
}

beforeAll(async () => {
  const certs = makeTestCertificates(['localhost']);
  // The robot has to be up before the service, whose environment needs the robot's port and the CA
  // file made with its certificate.
  robot = await startRobotStandIn({ key: certs.key, cert: certs.cert });
  service = await startService({
    env: {
      NORVAKE_ROBOTS: 'webhook',
      NORVAKE_DINGTALK_ROBOT_HOSTS: `localhost:${robot.port}`,
      NORVAKE_ROBOT_CA_FILE: certs.caFile,
      NORVAKE_DEWU: 'simulated',
    },
  });
  browser = await launchBrowser();
  ({ context, page } = await signIn(browser, service));
  // Ten seconds is below the 30-second test limit, so a single missing element fails with its own
  // locator in the message instead of as a general test timeout.
  page.setDefaultTimeout(10_000);
  api = serviceApi(service, page);

  const robotSaved = await api(
    '/settings/bot/config',
    { dingtalk_webhook: `${robot.origin}/robot/send?access_token=${ROBOT_TOKEN}`, dingtalk_enabled: true },
    'PUT',
  );
  expect(robotSaved).toMatchObject({ code: 0 });

  // a staging record dispatched into the transit list
  const staged = await api<{ id: number }>('/purchase-staging', dispatchableStagingRow(STAGED));
  expect(staged).toMatchObject({ code: 0 });
  expect(await api(`/purchase-staging/${staged.data.id}/dispatch`, undefined, 'POST')).toMatchObject({
    code: 0,
  });

  // one repacked record waiting for the courier, and one finished long ago
  const waiting = await api<TransferRecord>('/transfers', { order_id: WAITING, product_name: '待揽收包裹' });
  const old = await api<TransferRecord>('/transfers', { order_id: ARCHIVED, product_name: '归档包裹' });
  expect([waiting.code, old.code]).toEqual([0, 0]);
  // The states are written straight to the service's database. The waiting record gets an outbound
  // status and a waybill but no pickup status, which leaves it for the pickup list; the old one
  // gets both statuses.
  await withServiceDb(service.dataDir, async (db) => {
    await db.transaction().execute(async (trx) => {
      const before = await lockRecord(trx, waiting.data.id);
      await saveRecord(trx, before!, { outbound_status: 1, jd_tracking_no: WAYBILL });
    });
    await db.transaction().execute(async (trx) => {
      const before = await lockRecord(trx, old.data.id);
      await saveRecord(trx, before!, { outbound_status: 1, pickup_status: 1 });
    });
    // 40 days of 86,400,000 ms each puts the record past the limit of 30 given to the archive run
    // below. The time is written after the record's last save, so that it is what the run reads.
    const longAgo = new Date(Date.now() - 40 * 86_400_000).toISOString();
    await db.updateTable('transfers').set({ updated_at: longAgo }).where('id', '=', old.data.id).execute();
    const calendar = calendarFor('Asia/Shanghai');
    const run = await archiveFinished({ db, now: () => new Date(), log: console, calendar }, 30);
    // Exactly one record may be archived. If the waiting record went too, opening the work list
    // would time out.
    expect(run).toEqual({ archived: 1 });
  });
});

// Stops things in the reverse order of their start. The optional calls let this run even when the
// set-up failed before everything was assigned.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
  await robot?.close();
});

describe('the work list toolbar', () => {
  it('imports pasted lines and says how many were added', async () => {
    await openWorkList();
    await page.getByRole('button', { name: '导入' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '批量导入中转仓记录' });
    await dialog.locator('textarea').fill(IMPORT_TEXT);
    await dialog.getByRole('button', { name: /确\s?定/ }).click();
    await page.getByText('导入完成：成功 2，失败 1').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    // The cell texts below are read once and not retried, so both rows must be on the page first.
    for (const order of IMPORTED) await rowOf(order).waitFor();
    expect(await cellText(workList(), rowOf(IMPORTED[0]), '数量')).toBe('2');
    expect(await cellText(workList(), rowOf(IMPORTED[1]), '数量')).toBe('1');
  });

  it('sends a ticked record back to the staging area', async () => {
    await rowOf(STAGED).getByRole('checkbox', { name: '选择' }).check();
    // The button's label carries the number of ticked rows, so waiting for "(1)" shows that the
    // tick was registered and that nothing else is selected.
    const button = page.getByRole('button', { name: '回退暂存区 (1)' });
    await button.waitFor();
    await settled('transit-toolbar-selection');
    await button.click();
    await confirm('确认将 1 条记录回退到发货暂存区？');

    const result = page.getByRole('dialog').filter({ hasText: '成功: 1' });
    await result.getByText('已回退到发货暂存区').waitFor();
    await settled('transit-batch-result');
    await result.locator('.ant-modal-footer').getByRole('button', { name: '关闭' }).click();
    await result.waitFor({ state: 'hidden' });
    await rowOf(STAGED).waitFor({ state: 'detached' });
    // The count must drop back to 0 once the record has left, so no selection remains for a row
    // that is gone.
    await page.getByRole('button', { name: '回退暂存区 (0)' }).waitFor();

    // Leaving the work list proves only half of the move; the record must also turn up in the
    // staging tab. The page then returns to the work list, where the next test starts without
    // opening it.
    await page.goto(`${service.url}/purchases`);
    await page.getByRole('tab', { name: '发货暂存区' }).click();
    await rowOf(STAGED, page.locator('.staging-tab')).waitFor();
    await openWorkList();
  });

  it('sends the pickup list to the robot and marks the record handed over', async () => {
    await page.getByRole('button', { name: '发送待揽收清单' }).click();
    await confirm('发送全部未发快递物流单号到钉钉？');
    await page.getByText('已发送钉钉并标记 1 单').waitFor();
    // Polled because the success message can appear before the table has redrawn the cell.
    await expect.poll(() => cellText(workList(), rowOf(WAITING), '发快递')).toBe('已发');

    expect(robot.deliveries).toHaveLength(1);
    const [delivery] = robot.deliveries;
    expect(delivery).toMatchObject({ channel: 'dingtalk', token: ROBOT_TOKEN, errcode: 0 });
    // The whole body is searched as text, so the check does not depend on where in the message the
    // waybill stands.
    expect(JSON.stringify(delivery.body)).toContain(WAYBILL);
    // Reads the record back from the service, so the stored status is checked and not just the
    // screen. Comparing with `[1]` also requires the keyword to match a single record.
    const record = await api<{ items: TransferRecord[] }>(`/transfers?keyword=${WAITING}`);
    expect(record.data.items.map((r) => r.pickup_status)).toEqual([1]);
  });

  it('opens the Dewu sync settings', async () => {
    await page.getByRole('button', { name: '自动同步设置' }).click();
    const drawer = page.getByRole('dialog').filter({ hasText: '得物自动同步设置' });
    await drawer.waitFor();
    await settled('transit-dewu-drawer');
    await drawer.locator('.ant-drawer-close').click();
    await drawer.waitFor({ state: 'hidden' });
  });

  it('exports the page to a workbook that reads back with its rows', async () => {
    // The wait starts before the click and is awaited after it; otherwise a quick download could
    // be over before anyone listens.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^中转系统_.+\.xlsx$/);
    await page.getByText('导出成功').waitFor();
    const book = XLSX.read(await readFile(await download.path()), { type: 'buffer' });
    expect(book.SheetNames).toEqual(['中转系统']);
    const rows = XLSX.utils.sheet_to_json<Record<string, unknown>>(book.Sheets['中转系统'], { defval: '' });
    const byOrder = Object.fromEntries(rows.map((r) => [String(r['订单号']), r]));
    // The workbook must hold exactly three orders: the two imported ones and the handed-over one.
    // The staged record went back and the old one is archived. Both sides are sorted because row
    // order is not being tested.
    expect(Object.keys(byOrder).sort()).toEqual([...IMPORTED, WAITING].sort());
    // The workbook words the status differently from the table, where the same record shows "已发".
    // The quantity below is compared as the number 2, not as text.
    expect(byOrder[WAITING]).toMatchObject({ 发快递: '已发快递', 换包: '已换包' });
    expect(byOrder[IMPORTED[0]]).toMatchObject({ 店铺名称: '旗舰店', 数量: 2 });
  });
});

describe('the archive tab', () => {
  it('brings an archived record back into the work list', async () => {
    await openWorkList();
    await page.getByRole('tab', { name: '已归档' }).click();
    const archive = page.getByRole('tabpanel', { name: '已归档' });
    // The row is looked up inside the archive panel, so its disappearance after the restore is
    // checked there; the last step then looks in the work list.
    const row = rowOf(ARCHIVED, archive);
    await row.waitFor();
    await row.locator('.ant-checkbox-input').check();
    await settled('transit-archive-tab');
    await page.getByRole('button', { name: '恢复到作业 (1)' }).click();
    await page.getByText('已恢复 1 条到作业中').waitFor();
    await row.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '作业中' }).click();
    await rowOf(ARCHIVED).waitFor();
  });
});
