import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortals, type RunningPortals } from '../portals/src/index';
import { startShell } from '../shell/src/main';
import type { Shell } from '../shell/src/shell';
import { passSlider } from '../shell/test/login/rig';
import { browserExecutable, screenshot } from './support/browser';
import { startService, type RunningService } from './support/service';

// The desktop shell on the real client and service, with the stand-in ad platform behind the
// made-up marketplace domains. Adding an ad account signs it in through the shell's login window;
// the captured cookies and ids end up in the service, which then fetches the account's figures.

let portals: RunningPortals;
let service: RunningService;
let shell: Shell;
let appData: string;
let page: Page;

async function loginWindow(browser: Browser, timeoutMs = 30_000): Promise<Page> {
  const main = shell.mainWindow!.context;
  let found: Page | undefined;
  await expect
    .poll(
      () =>
        (found = browser
          .contexts()
          .filter((c) => c !== main)
          .flatMap((c) => c.pages())
          .find((p) => !p.isClosed() && p.url().startsWith('http'))),
      { timeout: timeoutMs, interval: 100 },
    )
    .toBeDefined();
  return found!;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes, checked by the assertions
async function api(path: string, method = 'GET', body?: unknown): Promise<{ code: number; data: any }> {
  const token = await page.evaluate(
    () => localStorage.getItem('access_token') ?? sessionStorage.getItem('access_token'),
  );
  const reply = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

beforeAll(async () => {
  portals = await startPortals();
  service = await startService({ env: { NORVAKE_JZT: 'simulated' } });
  appData = mkdtempSync(join(tmpdir(), 'norvake-e2e-express-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: appData,
    NORVAKE_PROFILE: 'e2e-express',
    NORVAKE_BROWSER: browserExecutable(),
    NORVAKE_SHELL_HEADLESS: '1',
    NORVAKE_BROWSER_ARGS: `--host-resolver-rules="${portals.resolverRules}"`,
    // the login's pauses and polling on a quarter-second clock
    NORVAKE_LOGIN_SECOND_MS: '250',
  };
  delete env.NORVAKE_DEV_SERVER_URL;
  const started = await startShell(['--service-url', service.url], env, {
    opener: () => undefined,
    exit: () => undefined,
    lastResortHandlers: false,
  });
  if (!started?.mainWindow) throw new Error('the shell did not start');
  shell = started;
  page = shell.mainWindow!.page;
  await page.setViewportSize({ width: 1600, height: 1000 }).catch(() => undefined);
});

afterAll(async () => {
  await shell?.quit().catch(() => undefined);
  await service?.stop();
  await portals?.close();
  if (appData) rmSync(appData, { recursive: true, force: true });
});

describe('ad account monitoring through the desktop shell', () => {
  it('signs in and opens "快车监控"', async () => {
    await page.getByPlaceholder('用户名').waitFor({ timeout: 20_000 });
    await page.getByPlaceholder('用户名').fill(service.admin.username);
    await page.getByPlaceholder('密码').fill(service.admin.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('button', { name: '用户菜单' }).waitFor({ timeout: 20_000 });
    await shell.mainWindow!.navigate(`${service.url}/express`);
    await page.getByText('快车投放数据').waitFor();
  });

  it('adds an account; the shell signs it in on the ad platform and its figures are fetched', async () => {
    await page.getByRole('button', { name: /添加账号/ }).click();
    const dialog = page.locator('.ant-modal').filter({ hasText: '添加快车账号' });
    await dialog.getByLabel('登录账号').fill('jzt_demo01');
    await dialog.getByLabel('登录密码').fill('secret-9');
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
    await page.getByText('正在登录获取数据...').waitFor();

    const browser = shell.mainWindow!.context.browser();
    if (!browser) throw new Error('no browser behind the main window');
    await passSlider(await loginWindow(browser), 20_000);
    await page.getByText('添加并登录成功，正在获取数据...').waitFor({ timeout: 20_000 });
    expect(portals.received.map((r) => [r.account, r.password])).toContainEqual(['jzt_demo01', 'secret-9']);

    // the account's pin names the row, with the ad platform's pin id and a valid cookie
    const row = page.getByRole('row').filter({ hasText: 'PIN: 778812' });
    await row.getByText('jzt_demo01').waitFor({ timeout: 20_000 });
    await row.getByText('有效').waitFor();
    await expect.poll(async () => (await api('/express')).data.items[0]?.figures_cycle).toBe('order_15');
    const [stored] = (await api('/express')).data.items;
    expect(stored).toMatchObject({
      login_account: 'jzt_demo01',
      login_password: '******',
      pin: 'jzt_demo01',
      pin_id: '778812',
      shop_name: '示例旗舰店',
      has_cookie: true,
      cookie_status: '有效',
    });
    expect(stored).not.toHaveProperty('thor');
    expect(stored.impressions).toBeGreaterThan(0);
  });

  it('refreshes the account for another dimension from its row', async () => {
    await page.locator('.ant-select').filter({ hasText: '下单维度(15天)' }).click();
    await page.getByTitle('成交维度(7天)').click();
    await page.getByText('周期: 成交维度(7天)').waitFor();
    const row = page.getByRole('row').filter({ hasText: 'PIN: 778812' });
    await row.getByRole('button', { name: '刷新' }).click();
    await page.getByText('刷新成功').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await api('/express')).data.items[0]?.figures_cycle).toBe('deal_7');
    const [stored] = (await api('/express')).data.items;
    const cost = `¥${Number(stored.cost).toFixed(2)}`;
    await row.getByText(cost).waitFor();
    await page.getByText('总账号').waitFor();
    await screenshot(page, 'express-table');
  });

  it('groups the accounts of one shop under one row', async () => {
    for (const [i, shop] of [
      [2, '示例旗舰店'],
      [3, '示例旗舰店'],
      [4, '演示专营店'],
    ] as const) {
      const created = await api('/express', 'POST', { login_account: `seed_${i}`, login_password: 'x' });
      expect(created.code).toBe(0);
      const id = created.data.id;
      await api(`/express/${id}`, 'PUT', {
        thor: `THOR-seed-${i}`,
        pin: `seed_pin_${i}`,
        pin_id: `${i}001`,
        shop_name: shop,
      });
      expect((await api(`/express/${id}/refresh`, 'POST', {})).code).toBe(0);
    }
    await page
      .getByRole('button', { name: /^reload 刷新$|^刷新$/ })
      .first()
      .click();
    const group = page.getByRole('row').filter({ hasText: '3 个子账号' });
    await group.waitFor({ timeout: 20_000 });
    await group.getByRole('button', { name: /展开|expand/i }).click();
    await page.getByText('PIN: 3001').waitFor();
    await screenshot(page, 'express-groups');
  });
});
