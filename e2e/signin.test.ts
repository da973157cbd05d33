/*
 * Walks one seeded employee through a refused password, the first sign-in with its forced password
 * change, a reload and a sign-out, all in a single browser page. Setup seeds the user and approves
 * the browser's device before that page is opened. The tests depend on their order: the page, its
 * storage and the account's password carry over from one to the next, so a later test cannot run
 * by itself.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot, STAFF_BROWSER } from './support/browser';
import { approveDevice, seedUser } from './support/seed';
import { startService, type RunningService } from './support/service';

// The client keeps its installation's device token under this key; presetting it lets the test
// approve the browser's device before the first sign-in, as an administrator would have.
const DEVICE_TOKEN_KEY = 'norvake_device_token';

/**
 * password opens the account only until the third test replaces it; sign-ins after that need
 * newPassword.
 */
const account = {
  username: 'zhangwei',
  password: 'Init-Pass-1',
  real_name: '张伟',
  newPassword: 'Fresh-Pass-2',
};

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Reads both storages in one go: localStorage outlives the tab, sessionStorage ends with it. A
 * missing key gives null, so [null, null] in both means that no token is kept.
 */
async function storedTokens(p: Page) {
  return p.evaluate(() => ({
    persistent: [localStorage.getItem('access_token'), localStorage.getItem('refresh_token')],
    perRun: [sessionStorage.getItem('access_token'), sessionStorage.getItem('refresh_token')],
  }));
}

/**
 * Returns right after the click without waiting for an outcome, so it serves refused and accepted
 * sign-ins alike; the caller waits for the sign it expects.
 */
async function signIn(p: Page, password: string) {
  await p.getByPlaceholder('用户名').fill(account.username);
  await p.getByPlaceholder('密码').fill(password);
  await p.getByRole('button', { name: '登 录' }).click();
}

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  const deviceToken = randomUUID();
  const userId = await seedUser(service.dataDir, {
    username: account.username,
    password: account.password,
    real_name: account.real_name,
    role: 'employee',
    must_change_password: true,
  });
  // Needs the id that seedUser returned and the same token the init script puts into the browser;
  // with a different one the approval would not cover this browser.
  await approveDevice(service.dataDir, userId, { device_token: deviceToken, hostname: 'e2e-browser' });

  context = await browser.newContext({ viewport: { width: 1440, height: 900 }, ...STAFF_BROWSER });
  // Runs before the page's own scripts on each load, so the client finds the token at its first
  // start. The function executes inside the page and cannot see this file's variables, hence the
  // key and token passed as an argument.
  await context.addInitScript(
    ([key, token]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, token);
    },
    [DEVICE_TOKEN_KEY, deviceToken] as const,
  );
  page = await context.newPage();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway and some of these were never set.
  await context?.close();
  await browser?.close();
  await service?.stop();
});

describe('signing in through the real service', () => {
  it('opens on the sign-in screen when nothing is stored', async () => {
    await page.goto(`${service.url}/`);
    await page.waitForURL('**/login');
    await page.getByRole('heading', { name: 'Norvake·Tarsel' }).waitFor();
    await page.getByText('你的下一个同事，未必是人类。').waitFor();
    await expect(page.title()).resolves.toBe('Norvake·Tarsel');
    await page.getByAltText('Tarsel').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'login');
  });

  it('refuses a wrong password with the service message and stores nothing', async () => {
    await signIn(page, 'not-the-password');
    await page.locator('.ant-alert-error').waitFor();
    await expect(page.locator('.ant-alert-error').innerText()).resolves.toContain('用户名或密码错误');
    await screenshot(page, 'login-error');
    await expect(storedTokens(page)).resolves.toEqual({ persistent: [null, null], perRun: [null, null] });
  });

  it('signs in with the first password and demands a new one before work', async () => {
    // The reload drops the error message and the wrong password left by the test before.
    await page.reload();
    await signIn(page, account.password);
    await page.getByText('首次登录，请修改密码').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await screenshot(page, 'first-login-password');

    await page.getByPlaceholder('输入当前密码').fill(account.password);
    await page.getByPlaceholder('至少6位').fill(account.newPassword);
    await page.getByPlaceholder('再次输入新密码').fill(account.newPassword);
    await page.getByRole('button', { name: '确认修改' }).click();
    await page.getByText('密码修改成功').waitFor();
    await page.getByText('首次登录，请修改密码').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '用户菜单' }).waitFor();
    await screenshot(page, 'main-frame');
    const tokens = await storedTokens(page);
    expect(tokens.persistent.every(Boolean)).toBe(true);
  });

  it('stays signed in across a reload through the session restore', async () => {
    await page.reload();
    await page.getByRole('button', { name: '用户菜单' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // count() does not wait, so a zero proves something only after the user menu above has
    // appeared.
    await expect(page.getByPlaceholder('用户名').count()).resolves.toBe(0);
    await expect(page.getByText('首次登录，请修改密码').count()).resolves.toBe(0);
  });

  it('signs out to the sign-in screen with both tokens removed, and the new password works', async () => {
    await page.getByRole('button', { name: '用户菜单' }).click();
    await page.getByRole('menuitem', { name: '退出登录' }).click();
    await page.waitForURL('**/login');
    await expect(storedTokens(page)).resolves.toEqual({ persistent: [null, null], perRun: [null, null] });

    // Loading again shows that the sign-out lasts: with no tokens left, the path stays /login.
    await page.reload();
    await page.getByPlaceholder('用户名').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');

    await signIn(page, account.newPassword);
    await page.getByRole('button', { name: '用户菜单' }).waitFor();
    await expect(page.getByText('首次登录，请修改密码').count()).resolves.toBe(0);
  });
});
