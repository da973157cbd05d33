import { describe, expect, it } from 'vitest';
import { loginJZT } from '../../src/login/jzt';
import { statusRecorder, useLoginRig } from './rig';

const rig = useLoginRig();

describe('ad platform login', () => {
  it('signs in through the form two frames deep and returns the pin id and the company shop name', async () => {
    const status = statusRecorder();
    const running = loginJZT(rig.deps, 'jzt_demo', 'secret-2', status.onStatus);
    await rig.passSliderInLoginWindow();
    const result = await running;
    expect(status.texts).toEqual([
      '打开京准通登录窗口...',
      '页面加载中...',
      '注入账号密码...',
      '账号:成功 密码:成功 登录:已点击',
      '请在弹窗中完成验证码/滑块...',
      '登录成功，获取数据...',
      '登录完成',
    ]);
    expect(result).toMatchObject({ shop_name: '示例旗舰店', shop_data: {} });
    expect(result!.cookie_info).toMatchObject({ pin: 'jzt_demo', pin_id: '778812' });
    expect(result!.cookie_full).toContain('thor=');
  }, 30_000);

  it.each([
    ['the page title', '', { pinId: 1, pin: 'p1' }, '京准通 - 推广管理'],
    ['the pin id empty when the login-info call fails, even with a pinId cookie', '店A', null, '店A'],
  ])(
    'falls back to %s',
    async (_label, companyName, loginInfo, shopName) => {
      rig.portals.setScenario({ jztCompanyShopName: companyName, jztLoginInfo: loginInfo });
      const running = loginJZT(rig.deps, 'jzt_demo', 'secret-2', undefined);
      await rig.passSliderInLoginWindow();
      const result = await running;
      expect(result?.shop_name).toBe(shopName);
      expect(result?.cookie_info.pin_id).toBe(loginInfo ? String(loginInfo.pinId) : '');
      expect(result?.cookies_full.some((c) => c.name === 'pinId')).toBe(true);
    },
    30_000,
  );
});
