import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginJDLogistics } from '../../src/login/jdwl';
import { loginJZT } from '../../src/login/jzt';
import { loginShop } from '../../src/login/shop';
import { loginWoda } from '../../src/login/woda';
import { USER_AGENT_131, USER_AGENT_134 } from '../../src/login/identity';
import { callInFrame } from '../../src/login/pageCall';
import { readPageTitle, readShopName } from '../../src/login/pageScripts';
import { openLoginWindow } from '../../src/login/window';
import { passSlider, statusRecorder, useLoginRig, waitForLoginWindow } from './rig';

const rig = useLoginRig();

async function windowBounds(page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    return (await session.send('Browser.getWindowBounds', { windowId })).bounds;
  } finally {
    await session.detach();
  }
}

describe('the login window', () => {
  it('opens at the given size and title on a store of its own, and leaves nothing behind', async () => {
    const win = await openLoginWindow((options) => rig.browser.newContext(options), {
      storeName: 'shoplogin_1_x',
      title: '京东店铺登录 — 请手动完成验证后关闭窗口',
      width: 1280,
      height: 900,
      userAgent: USER_AGENT_131,
    });
    try {
      expect(await win.page.title()).toBe('京东店铺登录 — 请手动完成验证后关闭窗口');
      expect(await windowBounds(win.page)).toMatchObject({ width: 1280, height: 900 });
      expect(rig.loginStores()).toEqual([win.context]);
    } finally {
      await win.dispose();
    }
  });

  it("keeps its given title whatever the portal's pages call themselves, and keeps theirs aside", async () => {
    const title = '京准通登录 — 请手动完成验证后关闭窗口';
    const win = await openLoginWindow((options) => rig.browser.newContext(options), {
      storeName: 'jztlogin_1_x',
      title,
      width: 1280,
      height: 900,
      userAgent: USER_AGENT_131,
    });
    try {
      await win.page.route('https://portal.test/**', (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><title>京东商家 - 登录</title><h1>登录</h1>',
        }),
      );
      await win.page.goto('https://portal.test/login');
      await expect.poll(() => win.page.title()).toBe(title);
      expect(await callInFrame(win.page.mainFrame(), readPageTitle, undefined)).toBe('京东商家 - 登录');

      // a title the page sets later, and a new title element, give way too
      await win.page.evaluate(() => {
        document.title = '商家后台';
      });
      await expect.poll(() => win.page.title()).toBe(title);
      expect(await callInFrame(win.page.mainFrame(), readPageTitle, undefined)).toBe('商家后台');
      await win.page.evaluate(() => {
        document.querySelector('title')?.remove();
        const fresh = document.createElement('title');
        fresh.textContent = '店铺首页';
        document.head.append(fresh);
      });
      await expect.poll(() => win.page.title()).toBe(title);
      expect(await callInFrame(win.page.mainFrame(), readShopName, undefined)).toBe('店铺首页');
    } finally {
      await win.dispose();
    }
  });

  const LOGINS = [
    ['seller portal', loginShop, USER_AGENT_131, 1280, 900],
    ['ad platform', loginJZT, USER_AGENT_131, 1280, 900],
    ['freight portal', loginJDLogistics, USER_AGENT_134, 1280, 900],
    ['Woda', loginWoda, USER_AGENT_134, 1180, 820],
  ] as const;

  it.each(LOGINS)(
    '%s: sends its user agent and hides the marks of automation in the page',
    async (_label, login, userAgent, width, height) => {
      // a wrong password keeps every window on its sign-in page for a look
      rig.portals.setScenario({ password: 'the-right-one' });
      const status = statusRecorder();
      const running = login(rig.depsWith({}, { pollLimit: 200 }), 'demo', 'not-it', status.onStatus);
      const page = await waitForLoginWindow(rig);
      await expect
        .poll(() => status.texts.some((text) => text.startsWith('账号:')), { timeout: 10_000 })
        .toBe(true);
      try {
        // the sign-in form may still be sending the page on to its answer
        const look = () =>
          page
            .evaluate(() => ({
              userAgent: navigator.userAgent,
              webdriver: navigator.webdriver,
              plugins: navigator.plugins.length,
              languages: [...navigator.languages],
              runtime: typeof (window as unknown as { chrome?: { runtime?: unknown } }).chrome?.runtime,
            }))
            .catch(() => null);
        await expect.poll(look, { timeout: 10_000 }).toEqual({
          userAgent,
          webdriver: undefined,
          plugins: 5,
          languages: ['zh-CN', 'zh', 'en'],
          runtime: 'object',
        });
        expect(await windowBounds(page)).toMatchObject({ width, height });
      } finally {
        await page.close();
      }
      expect(await running).toBeNull();
      expect(status.texts.at(-1)).toMatch(/登录超时或窗口已关闭$/);
    },
  );
});

describe('a wrong password at the seller portal', () => {
  it('leaves the portal message in the window and waits; the person retypes it and the login completes', async () => {
    rig.portals.setScenario({ password: 'right-pw' });
    const status = statusRecorder();
    const running = loginShop(
      rig.depsWith({}, { pollLimit: 300 }),
      'shop_demo01',
      'wrong-pw',
      status.onStatus,
    );
    const page = await waitForLoginWindow(rig);
    const form = page.frameLocator('#login-frame');
    await expect
      .poll(() => form.locator('.msg-error').textContent(), { timeout: 10_000 })
      .toBe('账户名与密码不匹配，请重新输入');
    expect(status.texts.slice(-2)).toEqual([
      '账号:成功 密码:成功 登录:已点击',
      '请在弹窗中完成验证码/滑块...',
    ]);
    expect(await form.locator('#slider').isVisible()).toBe(false);

    await form.locator('#nloginpwd').fill('right-pw');
    await form.locator('#loginsubmit').click();
    await passSlider(page);
    const result = await running;
    expect(rig.portals.received.map((r) => r.password)).toEqual(
      expect.arrayContaining(['wrong-pw', 'right-pw']),
    );
    expect(result?.cookie_info.pin).toBe('shop_demo01');
    expect(status.texts.at(-1)).toBe('登录完成');
    // the diagnostics name the fill flags, never what was filled in
    expect(
      rig.trace.lines.some((line) =>
        /^\[cdp-login\] fill attempt \d+: account=true password=true/.test(line),
      ),
    ).toBe(true);
    expect(rig.trace.lines.join('\n')).not.toMatch(/wrong-pw|right-pw/);
  });

  it('ends with the time-out status and nothing when nobody corrects it', async () => {
    rig.portals.setScenario({ password: 'right-pw' });
    const status = statusRecorder();
    const result = await loginShop(
      rig.depsWith({}, { pollLimit: 20 }),
      'shop_demo01',
      'wrong-pw',
      status.onStatus,
    );
    expect(result).toBeNull();
    expect(status.texts.slice(-3)).toEqual([
      '账号:成功 密码:成功 登录:已点击',
      '请在弹窗中完成验证码/滑块...',
      '登录超时或窗口已关闭',
    ]);
  });
});
