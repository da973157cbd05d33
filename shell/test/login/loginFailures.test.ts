import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginJDLogistics } from '../../src/login/jdwl';
import { fillJd } from '../../src/login/fill';
import { jdDomains, loginShop } from '../../src/login/shop';
import { loginWoda } from '../../src/login/woda';
import { statusRecorder, useLoginRig, waitForLoginWindow } from './rig';

// The logins where something goes wrong: a portal error page, a sign-in page that never loads,
// and a person who closes the window half-way. Each ends with nothing, its window closed and its
// store dropped (the rig checks the stores after each test).

const rig = useLoginRig();

describe('failure paths close the window and drop the store', () => {
  let hanging: Server;
  const sockets = new Set<Socket>();
  beforeAll(async () => {
    // a server that takes the connection and never answers
    hanging = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => hanging.close(resolve));
  });
  const hangingOrigin = () => `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;

  it.each([
    ['seller portal', loginShop, { sellerLoginOrigin: 'http://seller.jd.test/gone' }, '登录超时或窗口已关闭'],
    ['Woda', loginWoda, { wodaLoginOrigin: 'http://www.woda.test/gone' }, 'Woda 登录超时或窗口已关闭'],
  ] as const)(
    '%s: a portal error page instead of the form fills nothing and times out',
    async (_label, login, settings, timedOut) => {
      const status = statusRecorder();
      const result = await login(rig.depsWith(settings, { pollLimit: 5 }), 'demo', 'pw', status.onStatus);
      expect(result).toBeNull();
      expect(status.texts).toContain(
        login === loginWoda ? '账号:失败 密码:失败 登录:待手动' : '账号:失败 密码:失败 登录:未找到',
      );
      expect(status.texts.at(-1)).toBe(timedOut);
    },
  );

  it('a sign-in page that never loads: the window stays for the person, then the login times out', async () => {
    const status = statusRecorder();
    const result = await loginShop(
      // the page never answers, whatever the clock: a fast one only shortens the waits
      rig.depsWith(
        { sellerLoginOrigin: hangingOrigin() },
        { secondMs: 25, pollIntervalMs: 25, pollLimit: 5 },
      ),
      'demo',
      'pw',
      status.onStatus,
    );
    expect(result).toBeNull();
    expect(status.texts.at(-1)).toBe('登录超时或窗口已关闭');
  });

  it.each([
    ['seller portal', loginShop, { sellerLoginOrigin: hangingOrigin }],
    ['freight portal', loginJDLogistics, { freightLoginOrigin: hangingOrigin }],
  ] as const)(
    '%s: the person closes a window whose page never loaded: "异常" and nothing',
    async (_label, login, settings) => {
      const status = statusRecorder();
      const origin = Object.fromEntries(Object.entries(settings).map(([key, value]) => [key, value()]));
      // room enough that the flow's own time limit never comes before the close, also on a busy machine
      const running = login(rig.depsWith(origin, { pollLimit: 150 }), 'demo', 'pw', status.onStatus);
      await expect
        .poll(() => rig.loginStores().flatMap((c) => c.pages()).length, { timeout: 10_000 })
        .toBeGreaterThan(0);
      // the flow is waiting for the page to load when the person gives up
      await status.reached('页面加载中...');
      for (const page of rig.loginStores().flatMap((c) => c.pages())) await page.close();
      expect(await running).toBeNull();
      expect(status.texts.at(-1)).toMatch(/^异常: /);
    },
  );

  it('a JD fill run on a closed window is an error, not a run that filled nothing', async () => {
    // the freight login's wait for its page stops at a closed window and goes on to the fill,
    // which must then end the login in "异常" whatever address the page had
    const store = await rig.browser.newContext();
    try {
      const page = await store.newPage();
      await page.close();
      await expect(fillJd(page, 'demo', 'pw', jdDomains(rig.deps.settings))).rejects.toThrow(
        '登录窗口已关闭',
      );
    } finally {
      await store.close();
    }
  });

  it.each([
    ['seller portal', loginShop, { sellerLoginOrigin: 'http://seller.jd.test/gone' }, /^异常: /],
    ['Woda', loginWoda, { wodaLoginOrigin: 'http://www.woda.test/gone' }, /^Woda 登录超时或窗口已关闭$/],
  ] as const)(
    '%s: the person closes the window while the credentials are being filled in',
    async (_label, login, settings, last) => {
      const status = statusRecorder();
      const running = login(rig.depsWith(settings, { pollLimit: 50 }), 'demo', 'pw', status.onStatus);
      await status.reached(login === loginWoda ? '填写账号密码...' : '注入账号密码...');
      await (await waitForLoginWindow(rig)).close();
      expect(await running).toBeNull();
      expect(status.texts.at(-1)).toMatch(last);
      expect(status.texts.some((text) => text.startsWith('账号:') && text.includes('成功'))).toBe(false);
    },
  );
});
