/*
 * Runs the Woda login in the rig's browser, where the login fills in the form itself and no slider
 * is involved. The tests follow the cookies from the login's own store to the result and on to the
 * default store, and fix what ends the wait and how much cookie text is enough. The first goes
 * through the login service, which also does the logging; the others call the login directly.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../src/platform/log';
import { loginWoda } from '../../src/login/woda';
import { statusRecorder, useLoginRig, waitForLoginWindow } from './rig';

const rig = useLoginRig();

describe('Woda login', () => {
  it('signs in with its own form, keeps only Woda cookies and copies them into the default store', async () => {
    const log = createMemoryLog();
    const logins = rig.loginService(log);
    const status = statusRecorder();
    const result = await logins.wodaLogin({ account: 'woda_demo', password: `p'w\\4` }, status.onStatus);

    expect(status.texts).toEqual([
      '打开 Woda 登录页...',
      '填写账号密码...',
      '账号:成功 密码:成功 登录:已点击',
      '等待 Woda 登录完成，如有验证码请在弹窗中完成...',
      '登录成功，正在收集 Cookie...',
      'Woda 登录完成',
    ]);
    expect(rig.portals.received).toContainEqual({ portal: 'woda', account: 'woda_demo', password: `p'w\\4` });
    expect(result!.cookies_full.map((c) => c.name).sort()).toEqual(['woda_sid', 'woda_token', 'woda_uid']);
    expect(result!.cookies_full.every((c) => c.domain.includes('woda.test'))).toBe(true);
    // Reads the default store itself, because the cookies must outlast the login's store, which is
    // gone by now.
    const kept = (await rig.defaultContext.cookies())
      .filter((c) => c.domain === '.woda.test')
      .map((c) => c.name);
    expect(kept.sort()).toEqual(['woda_sid', 'woda_token', 'woda_uid']);
    expect(log.lines).toContain('[woda:login] cookies saved to default session, count=3');
    // The password must not reach the log in any line.
    expect(log.lines.join('\n')).not.toContain(`p'w\\4`);
  }, 30_000);

  it('ends the wait on a token cookie while the window still shows the sign-in page', async () => {
    rig.portals.setScenario({ wodaStaysOnSignIn: true, wodaCookies: { token: 'tk_0123456789abcdef' } });
    const addresses: string[] = [];
    const running = loginWoda(rig.deps, 'woda_demo', 'pw', undefined);
    const page = await waitForLoginWindow(rig);
    // Records only the main frame's addresses, from the moment the window appears, so a visit to
    // the main application during the wait would be listed as well.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    const result = await running;
    expect(result?.cookies_full.map((c) => c.name)).toContain('token');
    // the only visit to the main application is the collection step's own
    expect(addresses.filter((a) => a.includes('app.woda.test'))).toEqual([
      'http://app.woda.test/lbs.htm?m=index',
    ]);
  }, 30_000);

  // The name and equals sign of "token=" take 6 characters, so 13 more give 19, which is refused,
  // and 14 give 20, which is accepted.
  it.each([
    [13, null],
    [14, 'a result'],
  ])(
    'with a token of %d characters the 19/20-character Woda cookie string gives %s',
    async (length, expected) => {
      // The empty application cookies keep the token as the only pair; another cookie would
      // lengthen the string and hide the boundary.
      rig.portals.setScenario({ wodaCookies: { token: 'x'.repeat(length) }, wodaAppCookies: {} });
      const status = statusRecorder();
      const result = await loginWoda(rig.deps, 'woda_demo', 'pw', status.onStatus);
      if (expected === null) {
        expect(result).toBeNull();
        expect(status.texts.at(-1)).toBe('Cookie 提取失败');
      } else {
        expect(result?.cookie_full).toHaveLength(20);
      }
    },
    30_000,
  );
});
