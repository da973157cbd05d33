/*
 * Drives the seller portal login through its good and bad endings: a full sign-in by way of the
 * login service, a window closed by the person, a session that stays incomplete, and awkward
 * characters in the credentials. Each test sets the portals' scenario first, starts the login
 * without awaiting it, acts in the login window, and then awaits the result. The rig's hooks reset
 * the portals between tests, so a scenario does not carry over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../src/platform/log';
import { loginShop } from '../../src/login/shop';
import { passSlider, statusRecorder, TEST_TIMING, useLoginRig, waitForLoginWindow } from './rig';

/**
 * The returned object is empty until the hook before the first test fills it, so its members can
 * be used only inside tests and hooks.
 */
const rig = useLoginRig();

describe('seller portal login', () => {
  it('signs in through the framed form and the slider and returns cookies and figures, statuses in order', async () => {
    const log = createMemoryLog();
    const logins = rig.loginService(log);
    const status = statusRecorder();
    const running = logins.shopLogin({ account: 'shop_demo01', password: 'secret-1' }, status.onStatus);
    await rig.passSliderInLoginWindow();
    const result = await running;

    // The log is compared as a whole, so an extra line, for example one that held the password,
    // fails the test. Each status sent to the caller must also appear in the log, in the same
    // order.
    expect(log.lines).toEqual([
      '[shop:login] start account=shop_demo01',
      ...status.texts.map((text) => `[shop:login] status=${text}`),
      '[shop:login] done hasResult=true',
    ]);
    expect(status.texts).toEqual([
      '打开登录窗口...',
      '页面加载中...',
      '注入账号密码...',
      '账号:成功 密码:成功 登录:已点击',
      '请在弹窗中完成验证码/滑块...',
      '登录成功，获取数据...',
      '获取店铺经营数据...',
      '登录完成',
    ]);
    expect(result).not.toBeNull();
    expect(result!.cookie_info).toMatchObject({
      pin: 'shop_demo01',
      pin_id: 'Qm9JkD2lQ8sW1x',
      seller_id: '10086321',
    });
    expect(result!.cookie_info.thor).not.toBe('');
    expect(result!.cookie_info.flash).not.toBe('');
    expect(result!.shop_name).toBe('示例旗舰店');
    expect(result!.shop_data).toEqual({
      visitors: 1208,
      orders: 37,
      turnover: 12500,
      realtime_cost: 326.8,
      conversion_rate: 3.06,
      wind_vane: '4.86',
      shop_name: '示例旗舰店',
      merchant_id: '10086321',
    });
    const names = result!.cookies_full.map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(['thor', 'Flash', 'pin', 'pinId', 'sellerId', 'sdtoken']));
    expect(result!.cookie_full).toBe(result!.cookies_full.map((c) => `${c.name}=${c.value}`).join('; '));
    expect(result!.cookies_full.every((c) => c.domain === '.jd.test')).toBe(true);
  });

  it('ends with the time-out status and nothing when the person closes the window', async () => {
    const status = statusRecorder();
    const running = loginShop(rig.deps, 'shop_demo01', 'secret-1', status.onStatus);
    // Waiting for this status makes sure the form has been submitted, so the close hits the wait
    // for the person and not an earlier step.
    await status.reached('请在弹窗中完成验证码/滑块...');
    await (await waitForLoginWindow(rig)).close();
    expect(await running).toBeNull();
    expect(status.texts.at(-1)).toBe('登录超时或窗口已关闭');
    expect(status.texts).not.toContain('登录成功，获取数据...');
  });

  it('keeps waiting while the store holds thor without Flash, until the poll limit', async () => {
    rig.portals.setScenario({ noFlash: true });
    const status = statusRecorder();
    // Twenty polls of 100 ms keep this fruitless wait near two seconds, where the rig's usual 80
    // would take about eight.
    const deps = { ...rig.deps, timing: { ...TEST_TIMING, pollLimit: 20 } };
    const running = loginShop(deps, 'shop_demo01', 'secret-1', status.onStatus);
    const page = await waitForLoginWindow(rig);
    await passSlider(page);
    // Shows that the slider did pass and thor reached the login's store. Without this check the
    // null below could also come from a sign-in that never happened.
    await expect.poll(async () => (await page.context().cookies()).map((c) => c.name)).toContain('thor');
    expect(await running).toBeNull();
    expect(status.texts.slice(-2)).toEqual(['请在弹窗中完成验证码/滑块...', '登录超时或窗口已关闭']);
  });

  it('hands a password with a single quote and a backslash to the page unchanged, and waits out a slow captcha', async () => {
    const password = String.raw`it's a \ back'slash\'`;
    // The 1500 ms delay spans about 15 polls of 100 ms, well within the limit of 80.
    rig.portals.setScenario({ password, sliderDelayMs: 1500 });
    const running = loginShop(rig.deps, String.raw`o'neil\shop`, password, undefined);
    await rig.passSliderInLoginWindow();
    const result = await running;
    // Compares what the passport received, so a quote or backslash lost or doubled on the way into
    // the page shows up here.
    expect(rig.portals.received).toContainEqual({
      portal: 'passport',
      account: String.raw`o'neil\shop`,
      password,
    });
    expect(result?.cookie_info.pin).toBe(String.raw`o'neil\shop`);
  });
});
