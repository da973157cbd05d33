/*
 * Drives the main frame in a real browser against one running service shared by all the tests.
 * `beforeAll` starts the service, seeds a warehouse operator and approves a single device token,
 * which every page and every API call then presents. Each test opens its own browser context, so
 * theme, sidebar state and session do not leak between tests, while notifications and task runs
 * stay in the service. Some state is prepared over the API or in the database, then read from the
 * screen as a user would see it.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot, STAFF_BROWSER } from './support/browser';
import { approveDevice, seedUser, withServiceDb } from './support/seed';
import { startService, type RunningService } from './support/service';

// The main frame against the real service: the role-filtered sidebar, the theme and the collapsed
// sidebar surviving a reload, and the header bell with notifications the service raised.

const DEVICE_TOKEN_KEY = 'norvake_device_token';
const operator = { username: 'wangfang', password: 'Op-Pass-123', real_name: '王芳' };

/** What the menu table gives each role, group by group. */
const SIDEBAR: Record<string, [string, string[]][]> = {
  warehouse_operator: [
    ['仓储', ['中转系统']],
    ['系统', ['通知中心', '任务中心', '上线检查']],
  ],
  super_admin: [
    ['经营', ['概览', '店铺管理', '快车监控', '账单管理', '历史数据']],
    ['仓储', ['采购管理', '中转系统', '工作中心']],
    ['系统', ['通知中心', '任务中心', '上线检查', '用户与部门', '系统设置']],
  ],
};

/**
 * Filled by `beforeAll` and read by the helpers below, which therefore work only inside tests and
 * hooks.
 */
let service: RunningService;
let browser: Browser;
let deviceToken: string;
let operatorId: number;
const contexts: BrowserContext[] = [];

async function newPage(viewport = { width: 1440, height: 900 }): Promise<Page> {
  const context = await browser.newContext({ viewport, ...STAFF_BROWSER });
  await context.addInitScript(
    ([key, token]) => {
      // The init script runs before the page's own scripts on every load, reloads included. A
      // token already stored is left alone.
      if (!localStorage.getItem(key)) localStorage.setItem(key, token);
    },
    [DEVICE_TOKEN_KEY, deviceToken] as const,
  );
  // Remembered so that `afterAll` can close the context even when the test that opened it has
  // failed.
  contexts.push(context);
  return context.newPage();
}

/**
 * Returns once the navigation landmark is there, which means the frame has replaced the login
 * form. The landmark is a parameter because the narrow layout has 底部导航 in place of 主菜单.
 */
async function signIn(page: Page, username: string, password: string, landmark = '主菜单') {
  await page.goto(`${service.url}/login`);
  await page.getByPlaceholder('用户名').fill(username);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('navigation', { name: landmark }).waitFor();
}

/** The sidebar as a person reads it: group titles and their rows. */
function readSidebar(page: Page): Promise<[string, string[]][]> {
  // Runs inside the page and returns plain arrays in document order, so a comparison with
  // `SIDEBAR` also checks the order of groups and rows. A group without a title yields an empty
  // string and fails that comparison instead of throwing here.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.nv-sidebar-menu .ant-menu-item-group')).map((group) => [
      group.querySelector('.ant-menu-item-group-title')?.textContent ?? '',
      Array.from(group.querySelectorAll('[role="menuitem"]')).map((item) => item.textContent ?? ''),
    ]),
  ) as Promise<[string, string[]][]>;
}

/**
 * Calls the service outside the browser and unwraps its envelope. The envelope's `code` decides
 * success, not the HTTP status; any code other than 0 throws with the path, so a failed setup call
 * stops the test where it happens.
 */
async function api<T>(
  path: string,
  init: { method?: string; token?: string; body?: unknown } = {},
): Promise<T> {
  const reply = await fetch(`${service.url}/api/v1${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      'X-Device-Token': deviceToken,
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const envelope = (await reply.json()) as { code: number; message: string; data: T };
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.code} ${envelope.message}`);
  return envelope.data;
}

/**
 * Opens a session of its own, separate from the one a page gets by signing in, with the same
 * approved device.
 */
async function tokenOf(username: string, password: string): Promise<string> {
  const data = await api<{ access_token: string }>('/auth/login', {
    method: 'POST',
    body: { username, password, device_token: deviceToken, hostname: 'e2e-frame' },
  });
  return data.access_token;
}

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  deviceToken = randomUUID();
  // Seeding needs the data directory of the started service, and the device approval needs the id
  // returned here. The notification test later addresses its messages to the same id.
  operatorId = await seedUser(service.dataDir, { ...operator, role: 'warehouse_operator' });
  await approveDevice(service.dataDir, operatorId, { device_token: deviceToken, hostname: 'e2e-frame' });
  // The same device is approved for a second user, so one token serves both the operator's and the
  // administrator's sign-in.
  await approveDevice(service.dataDir, 1, { device_token: deviceToken, hostname: 'e2e-frame' });
});

// Contexts close before their browser, and the browser before the service its pages talk to. The
// optional calls cover a `beforeAll` that failed before either was assigned.
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await service?.stop();
});

describe('main frame', () => {
  it('a warehouse operator sees the menu table rows of the role and lands on "中转系统"', async () => {
    const page = await newPage();
    await signIn(page, operator.username, operator.password);
    await page.waitForURL('**/transfers');
    await expect(readSidebar(page)).resolves.toEqual(SIDEBAR.warehouse_operator);
    await expect(page.locator('.nv-user-card').innerText()).resolves.toContain('仓库操作员');

    // A screen outside the role's list sends the operator home, and home is the first permitted screen.
    await page.goto(`${service.url}/settings`);
    // 系统设置 is missing from the operator's sidebar, and typing its address must not open it either.
    // The breadcrumb is awaited next because the address can change before the screen is drawn.
    await page.waitForURL('**/transfers');
    await page.locator('.nv-breadcrumb').getByText('中转系统').waitFor();
    expect(new URL(page.url()).pathname).toBe('/transfers');
    await expect(page.locator('.nv-breadcrumb').innerText()).resolves.toMatch(/首页\s*\/\s*中转系统/);
  });

  it('a super administrator sees all 13 screens; theme and collapsed sidebar survive a reload', async () => {
    const page = await newPage();
    await signIn(page, service.admin.username, service.admin.password);
    // The thirteen screens are the 5, 3 and 5 rows of the three groups.
    await expect(readSidebar(page)).resolves.toEqual(SIDEBAR.super_admin);

    await page.getByRole('button', { name: '切换暗色' }).click();
    await page.getByRole('button', { name: '收起菜单' }).click();
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe('dark');

    await page.reload();
    // The toggle is named after what it will do, so finding 展开菜单 means the sidebar came back
    // collapsed. Waiting for it also matters for the checks below: `count()` does not wait and
    // could pass on a half-loaded page.
    await page.getByRole('button', { name: '展开菜单' }).waitFor();
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe('dark');
    await expect(page.evaluate(() => localStorage.getItem('theme'))).resolves.toBe('dark');
    // 切换亮色 is offered while the dark theme is on, so the button agrees with the `data-theme`
    // attribute and the stored value.
    await expect(page.getByRole('button', { name: '切换亮色' }).count()).resolves.toBe(1);
    await expect(page.locator('.nv-brand-name').count()).resolves.toBe(0);
    await expect(page.locator('.nv-user-card').count()).resolves.toBe(0);
    await screenshot(page, 'frame-e2e-dark-collapsed');
  });

  it('the bell shows the notifications the service raised and "全部已读" clears them', async () => {
    const adminToken = await tokenOf(service.admin.username, service.admin.password);
    for (const [title, level] of [
      ['账单同步失败', 'error'],
      ['打印通道余额不足', 'critical'],
      ['今日待处理 36 单', 'info'],
    ]) {
      // The administrator raises each notification, but `user_id` makes the operator the
      // recipient, whose badge must then read 3.
      await api('/notifications', {
        method: 'POST',
        token: adminToken,
        body: { user_id: operatorId, title, level },
      });
    }

    const page = await newPage();
    await signIn(page, operator.username, operator.password);
    const badge = page.locator('.nv-header .ant-badge-count');
    await expect(badge.innerText()).resolves.toBe('3');
    await page.getByRole('button', { name: '通知' }).click();
    const popover = page.locator('.nv-notice-popover');
    await popover.getByText('打印通道余额不足').waitFor();
    await expect(popover.locator('.nv-notice-item').count()).resolves.toBe(3);
    // let the popover finish fading in for the picture
    await popover.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
    );
    await screenshot(page, 'frame-e2e-bell');

    await popover.getByRole('button', { name: '全部已读' }).click();
    await popover.waitFor({ state: 'hidden' });
    // At zero unread the badge has to leave the document, not merely show another number.
    await badge.waitFor({ state: 'detached' });

    // Asks the service as the operator whether anything is still unread. This proves that the
    // button's effect was saved and not just cleared on the screen.
    const operatorToken = await tokenOf(operator.username, operator.password);
    const unread = await api<{ unread: number; items: unknown[] }>(
      '/notifications?page=1&page_size=10&is_read=0',
      {
        token: operatorToken,
      },
    );
    expect(unread).toMatchObject({ unread: 0, items: [] });
  });

  it('F5 raises the refresh notice without reloading, Ctrl+K focuses the search, Escape closes the dialog', async () => {
    // Writes a finished, failed run straight into the database, which spares the test from making
    // a real sync fail. Its `failed` status is behind "1 个失败", and its two-line summary is
    // compared in the dialog below.
    await withServiceDb(service.dataDir, (db) =>
      db
        .insertInto('task_runs')
        .values({
          task_type: 'bill_sync',
          task_name: null,
          status: 'failed',
          target_id: 'shop-1001',
          shop_name: '旗舰店',
          params: '{}',
          retry_count: 1,
          max_retries: 3,
          error_message: '接口超时',
          result_summary: '成功 0 条\n失败 1 条',
          created_by: 1,
          operator_name: 'admin',
          created_at: '2026-03-01T10:00:00.000Z',
          started_at: '2026-03-01T10:00:00.000Z',
          updated_at: '2026-03-01T10:20:30.123Z',
          finished_at: '2026-03-01T10:20:30.123Z',
        })
        .execute(),
    );
    const page = await newPage();
    await signIn(page, service.admin.username, service.admin.password);
    await page.getByRole('menuitem', { name: '任务中心' }).click();
    await page.getByText('1 个失败').waitFor();
    await screenshot(page, 'frame-e2e-task-runs-light');

    // Both marks live on `window`, which a reload would replace: `stayed` would then be gone. The
    // counter listens for the event the frame sends in place of a reload.
    await page.evaluate(() => {
      const w = window as unknown as { refreshNotices: number; stayed: boolean };
      w.refreshNotices = 0;
      w.stayed = true;
      window.addEventListener('norvake:refresh', () => w.refreshNotices++);
    });
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      // Child frames raise this event too, so only the main frame counts as the page navigating.
      if (frame === page.mainFrame()) navigations++;
    });
    // Keys sent over the DevTools protocol never reach the browser's own reload shortcut, so the
    // refresh notice is what shows that the frame took F5.
    await page.keyboard.press('F5');
    await page.waitForFunction(() => (window as unknown as { refreshNotices: number }).refreshNotices > 0);
    expect(navigations).toBe(0);
    await expect(page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).resolves.toBe(true);
    // The wait above ends at the first notice; this check makes sure that one key press sent
    // exactly one.
    await expect(
      page.evaluate(() => (window as unknown as { refreshNotices: number }).refreshNotices),
    ).resolves.toBe(1);

    await page.keyboard.press('Control+k');
    // The focused element is recognised by its placeholder, which shows that the cursor is in the
    // search box.
    await expect(
      page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder),
    ).resolves.toBe('搜索...');

    await page.getByRole('button', { name: '详情' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('#1').waitFor();
    // `innerText` gives the text as rendered, so the line break has to be visible in the dialog,
    // not just present in the data.
    await expect(dialog.locator('.nv-task-summary').innerText()).resolves.toBe('成功 0 条\n失败 1 条');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  });

  it('below 768 px shows the bottom tabs and the role\'s "更多" drawer, in light and dark', async () => {
    // A width of 390 is well under the 768 limit, hence the bottom landmark in the sign-in call.
    const page = await newPage({ width: 390, height: 844 });
    await signIn(page, operator.username, operator.password, '底部导航');
    await page.waitForURL('**/transfers');
    await expect(page.locator('.nv-header, .nv-sider').count()).resolves.toBe(0);
    const tabs = page.getByRole('navigation', { name: '底部导航' });
    await expect(tabs.getByRole('button').allInnerTexts()).resolves.toEqual([
      '概览',
      '中转',
      '采购',
      '通知',
      '更多',
    ]);
    // `innerText()` reads once, so polling lets the highlight catch up with the address, which may
    // change first.
    await expect
      .poll(() => tabs.locator('[aria-current="page"]').innerText(), { timeout: 15_000 })
      .toBe('中转');
    await screenshot(page, 'frame-e2e-mobile-light');

    await tabs.getByRole('button', { name: '更多' }).click();
    const drawer = page.locator('.nv-more-drawer');
    await drawer.getByText('全部功能').waitFor();
    // The operator's sidebar has four screens. Transit and notifications already have tabs, which
    // leaves these two for the drawer.
    await expect(drawer.locator('.nv-more-label').allInnerTexts()).resolves.toEqual(['任务中心', '上线检查']);
    await drawer.getByRole('button', { name: '任务中心' }).click();
    await page.waitForURL('**/task-runs');
    await drawer.waitFor({ state: 'hidden' });
    // The task screen has no tab of its own, so 更多 is the one marked as current.
    await expect
      .poll(() => tabs.locator('[aria-current="page"]').innerText(), { timeout: 15_000 })
      .toBe('更多');

    // Writes the key that the desktop test found the theme saved under. The reload makes the page
    // start from it, without using a toggle in this layout.
    await page.evaluate(() => localStorage.setItem('theme', 'dark'));
    await page.reload();
    await tabs.waitFor();
    await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe('dark');
    await page.getByText('任务中心').first().waitFor();
    await screenshot(page, 'frame-e2e-mobile-dark');
  });
});
