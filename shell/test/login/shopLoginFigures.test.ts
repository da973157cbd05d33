/*
 * Covers the path from the gateway to the login's result: each test scripts the gateway's bodies
 * and the account information, runs a whole login with the slider, and reads the figures from what
 * it returns. The scenario has to be set before the login starts, since the home page fetches its
 * data as part of that run.
 */
import { describe, expect, it } from 'vitest';
import { loginShop } from '../../src/login/shop';
import { statusRecorder, useLoginRig } from './rig';

// What the seller portal login collects once signed in: the shop figures from the gateway's
// bodies captured on the home page, and the account information when they lack the merchant.

const rig = useLoginRig();

describe('seller portal login: the shop figures', () => {
  // Visitors stay at 120 because 95 is smaller and the 999 sits in a body with code 500. The
  // conversion rate of 110 is not taken over, which leaves 0, and the later score 4.7 replaces
  // 4.1. No body names a merchant and the account information is null, so the merchant id stays
  // empty.
  it('reads the figures from the captured gateway bodies in the order they arrived', async () => {
    rig.portals.setScenario({
      gatewayBodies: [
        {
          code: 200,
          data: {
            cardInfoList: [
              { name: '访客数', value: '120' },
              { name: '成交金额', value: '1,234.5', unit: '万元' },
            ],
          },
        },
        { code: 200, data: { score: '4.1' } },
        {
          code: 200,
          data: {
            cardInfoList: [
              { name: '访客数', value: '95' },
              { name: '访客转化率', value: '110' },
            ],
          },
        },
        { code: 200, data: { score: '4.7' } },
        { code: 500, data: { cardInfoList: [{ name: '访客数', value: '999' }] } },
      ],
      accountInfo: null,
    });
    const running = loginShop(rig.deps, 'shop_demo01', 'secret-1', undefined);
    await rig.passSliderInLoginWindow();
    const result = await running;
    expect(result?.shop_data).toMatchObject({
      visitors: 120,
      turnover: 12345000,
      conversion_rate: 0,
      wind_vane: '4.7',
      merchant_id: '',
    });
  });

  it('takes the merchant id from the account information when no body carried one', async () => {
    // With no gateway bodies, the merchant id and the name in the figures can come only from the
    // account information, whose pin arrives percent-encoded and is decoded.
    rig.portals.setScenario({
      shopName: '',
      gatewayBodies: [],
      accountInfo: { venderId: '4242', pin: encodeURIComponent('账户店') },
    });
    const running = loginShop(rig.deps, 'shop_demo01', 'secret-1', undefined);
    await rig.passSliderInLoginWindow();
    const result = await running;
    expect(result?.shop_data).toMatchObject({ merchant_id: '4242', shop_name: '账户店' });
    // The result's own shop name is separate from the one in the figures and does not follow the
    // account's pin.
    expect(result?.shop_name).toBe('京麦工作台');
  });

  it('does not wait for an account-information call that never answers, and still signs in', async () => {
    // the test clock gives the call one second; the gateway answers after four
    rig.portals.setScenario({
      gatewayBodies: [],
      accountInfo: { venderId: '4242', pin: 'late' },
      accountInfoDelayMs: 4000,
    });
    const status = statusRecorder();
    const running = loginShop(rig.deps, 'shop_demo01', 'secret-1', status.onStatus);
    await rig.passSliderInLoginWindow();
    const result = await running;
    // Had the login waited for the slow answer, 4242 and "late" would stand here.
    expect(result?.shop_data).toMatchObject({ merchant_id: '', shop_name: '' });
    expect(status.texts.at(-1)).toBe('登录完成');
  });
});
