/*
 * Runs one seller portal login end to end in a real browser against the portals the rig starts.
 * The login is begun but not awaited, the slider is dragged in the window it opens, and only then
 * is the result awaited and compared with the portals' fixed shop. One rig serves the whole file,
 * and a hook after each test checks that the login closed its own store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loginShop } from '../../src/login/shop.js';
import { passSlider, startLoginRig, statusRecorder, waitForLoginWindow, type LoginRig } from './rig.js';

let rig: LoginRig;
beforeAll(async () => {
  rig = await startLoginRig();
}, 30_000);
// The optional call covers a rig that failed to start, when the variable is still undefined.
afterAll(() => rig?.close());
afterEach(() => {
  expect(rig.loginStores(), 'a login store outlived its login').toHaveLength(0);
  rig.portals.reset();
});

describe('seller portal login', () => {
  it('signs in through the framed form and the slider and returns cookies and figures, statuses in order', async () => {
    const status = statusRecorder();
    // Awaiting here would block, because the login cannot succeed before the slider is dragged
    // below.
    const running = loginShop(rig.deps, 'shop_demo01', 'secret-1', status.onStatus);
    await passSlider(await waitForLoginWindow(rig));
    const result = await running;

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
    expect(result!.cookie_info).toMatchObject({ pin: 'shop_demo01', pin_id: 'Qm9JkD2lQ8sW1x', seller_id: '10086321' });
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
  }, 30_000);
});
