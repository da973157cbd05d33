import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPortals, type RunningPortals } from '../portals/src/index';
import { startShell } from '../shell/src/main';
import type { Shell } from '../shell/src/shell';
import { passSlider } from '../shell/test/login/rig';
import { animationsDone, browserExecutable, screenshot } from './support/browser';
import { startService, type RunningService } from './support/service';

// The desktop shell on the real client and service, with the stand-in seller portal behind the
// made-up marketplace domains. Adding a shop signs it in through the shell's login window; the
// captured cookie and figures end up in the service.

let portals: RunningPortals;
let service: RunningService;
let shell: Shell;
let appData: string;
let page: Page;

function loginWindow(browser: Browser, timeoutMs = 30_000): Promise<Page> {
  const main = shell.mainWindow!.context;
  return vi.waitFor(
    () => {
      const found = browser
        .contexts()
        .filter((c) => c !== main)
        .flatMap((c) => c.pages())
        .find((p) => !p.isClosed() && p.url().startsWith('http'));
      if (!found) throw new Error('no login window appeared');
      return found;
    },
    { timeout: timeoutMs, interval: 100 },
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes, checked by the assertions
async function api(path: string, body?: unknown): Promise<{ code: number; data: any }> {
  const token = await page.evaluate(
    () => localStorage.getItem('access_token') ?? sessionStorage.getItem('access_token'),
  );
  const reply = await fetch(`${service.url}/api/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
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
  service = await startService({ env: { NORVAKE_SHOP_FIGURES: 'simulated' } });
  appData = mkdtempSync(join(tmpdir(), 'norvake-e2e-shell-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: appData,
    NORVAKE_PROFILE: 'e2e-shops',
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

describe('shop onboarding through the desktop shell', () => {
  it('signs in and opens "店铺管理"', async () => {
    await page.getByPlaceholder('用户名').waitFor({ timeout: 20_000 });
    await page.getByPlaceholder('用户名').fill(service.admin.username);
    await page.getByPlaceholder('密码').fill(service.admin.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('button', { name: '用户菜单' }).waitFor({ timeout: 20_000 });
    await shell.mainWindow!.navigate(`${service.url}/shops`);
    await page.getByText('店铺运营数据').waitFor();
  });

  it('adds a shop with its seller-portal account; the shell signs it in and the shop shows online with the captured figures', async () => {
    await page.getByRole('button', { name: /添加店铺/ }).click();
    const dialog = page.getByRole('dialog', { name: '添加店铺' });
    await dialog.getByLabel('合伙人').fill('王五');
    await dialog.getByLabel('登录账号').fill('shop_demo01');
    await dialog.getByLabel('登录密码').fill('secret-1');
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
    await page.getByText('正在登录并获取店铺数据...').waitFor();

    const browser = shell.mainWindow!.context.browser();
    if (!browser) throw new Error('no browser behind the main window');
    await passSlider(await loginWindow(browser), 20_000);
    await page.getByText('登录成功，数据已同步').waitFor({ timeout: 20_000 });

    const row = page.getByRole('row').filter({ hasText: 'shop_demo01' });
    await row.getByText('在线').waitFor();
    await row.getByText('示例旗舰店').waitFor();
    await row.getByText('¥12,500').waitFor();
    expect(portals.received.map((r) => [r.account, r.password])).toContainEqual(['shop_demo01', 'secret-1']);

    const { data } = await api('/shops?page_size=50');
    expect(data.items).toHaveLength(1);
    expect(data.items[0]).toMatchObject({
      login_account: 'shop_demo01',
      login_status: 1,
      shop_name: '示例旗舰店',
      merchant_id: '10086321',
      visitors: 1208,
      orders: 37,
      turnover: 12500,
      login_password: '******',
    });
  });

  it('shows thirty shops in the table and in the card view', async () => {
    const owners = ['张三', '李四', '赵六', '钱七'];
    for (let i = 1; i < 30; i++) {
      const created = await api('/shops', {
        owner_name: owners[i % owners.length],
        login_account: `seed_${String(i).padStart(2, '0')}`,
        shop_name: `演示店铺${i}`,
      });
      expect(created.code).toBe(0);
      if (i % 6 === 0) continue; // a few stay offline
      await api(`/shops/${created.data.id}/cookie`, {
        cookie_data: `thor=seed${i}; flash=f${i}`,
        expire_hours: [3, 20, 100, 720][i % 4],
        visitors: 200 + ((i * 137) % 1800),
        orders: 3 + ((i * 7) % 60),
        turnover: 800 + ((i * 1913) % 23000),
        realtime_cost: 60 + ((i * 211) % 1800),
        conversion_rate: 0.8 + ((i * 0.37) % 4),
        wind_vane: (5 + ((i * 0.61) % 5)).toFixed(2),
      });
    }
    await shell.mainWindow!.navigate();
    await page.getByText('共 30 家店铺', { exact: false }).waitFor({ timeout: 20_000 });
    await page.getByText('合伙人分析').waitFor();
    await animationsDone(page);
    await screenshot(page, 'shops-table');

    await page.getByText('卡片', { exact: true }).click();
    await expect.poll(() => page.getByTestId('shop-card').count()).toBe(30);
    await animationsDone(page);
    await screenshot(page, 'shops-cards');
  });
});
