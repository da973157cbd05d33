import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../src/platform/log';
import { loginJDLogistics } from '../../src/login/jdwl';
import { passSlider, statusRecorder, useLoginRig, waitForLoginWindow } from './rig';

const rig = useLoginRig();

describe('freight portal login', () => {
  it('signs in through the common sign-in page, gathers the freight cookies and keeps them twice in the default store', async () => {
    const log = createMemoryLog();
    const logins = rig.loginService(log);
    const status = statusRecorder();
    const running = logins.jdwlLogin({ account: 'wl_demo', password: 'pw-3' }, status.onStatus);
    await rig.passSliderInLoginWindow();
    const result = await running;

    expect(status.texts).toEqual([
      '打开京东快运登录窗口...',
      '页面加载中...',
      '注入账号密码...',
      '账号:成功 密码:成功 登录:已点击',
      '请在弹窗中完成验证码/滑块...',
      '登录成功，获取Cookie...',
      '登录完成',
    ]);
    const names = result!.cookies_full.map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(['thor', 'pin', 'jdl_sso', 'lc_session', '_t']));
    expect(result!.cookies_full.find((c) => c.name === '_t')).toMatchObject({
      domain: '.jdl.test',
      path: '/',
    });
    expect(result!.cookie_full).toBe(result!.cookies_full.map((c) => `${c.name}=${c.value}`).join('; '));

    const kept = await rig.defaultContext.cookies();
    for (const name of names) {
      expect(
        kept
          .filter((c) => c.name === name)
          .map((c) => c.domain)
          .sort(),
      ).toEqual(['.jd.test', '.jdl.test']);
    }
    expect(log.lines[0]).toBe('[jdwl:login] start account=wl_demo');
    expect(log.lines).toContain('[jdwl:login] done hasResult=true');
    expect(log.lines).toContain(`[jdwl:login] cookies saved to session, count=${names.length}`);
    const thor = result!.cookies_full.find((c) => c.name === 'thor')!.value;
    expect(log.lines.join('\n')).not.toContain('pw-3');
    expect(log.lines.join('\n')).not.toContain(thor);
  }, 40_000);

  it('still signs in after the portal sends the window back to the passport once', async () => {
    rig.portals.setScenario({ freightDetour: true, freightDetourAfterMs: 250 });
    const running = loginJDLogistics(rig.deps, 'wl_demo', 'pw-3', undefined);
    const page = await waitForLoginWindow(rig);
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).host);
    });
    await passSlider(page);
    const result = await running;
    expect(result).not.toBeNull();
    const firstFreight = addresses.indexOf('freight.jdl.test');
    expect(addresses.slice(firstFreight)).toContain('passport.jd.test');
  }, 40_000);

  it.each([
    [27, null],
    [28, 'a result'],
  ])(
    'with a pin of %d characters the 49/50-character cookie string gives %s',
    async (length, expected) => {
      rig.portals.setScenario({
        marketplaceCookies: { pin: 'x'.repeat(length) },
        freightCookies: {},
        logisticsCenterCookies: {},
      });
      const status = statusRecorder();
      const running = loginJDLogistics(rig.deps, 'wl_demo', 'pw-3', status.onStatus);
      await rig.passSliderInLoginWindow();
      const result = await running;
      if (expected === null) {
        expect(result).toBeNull();
        expect(status.texts.at(-1)).toBe('Cookie提取失败');
      } else {
        expect(result?.cookie_full).toHaveLength(50);
      }
    },
    40_000,
  );
});
