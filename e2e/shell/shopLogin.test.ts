/*
 * Drives one seller portal login end to end and checks it from three sides: what the portal
 * received, what the client call returned, and what the shell logged. Sign-in to the client comes
 * first, then the portal reset, then the login call inside the page.
 */
import { describe, expect, it } from 'vitest';
import { useShellSystem } from './support/shellSystem';

// The seller portal's embedded login, asked for by the client UI in the shell's main window and
// run by the real shell on the stand-in portals.

const SHOP = { account: 'shop_demo01', password: 'Shop-Pass-1' };
const LOGIN_TIMEOUT_MS = 30_000;

const system = useShellSystem({ profile: 'e2e_shell_shop' });

describe('the seller portal login from the client in the shell', () => {
  it(
    'shopLogin signs into the seller portal and answers its cookies and shop figures',
    async () => {
      await system.signedIn();
      // Nothing in this test drags a slider, so the login has to run without one.
      system.portals.reset({ slider: false });
      // The callback runs in the page and can't close over test variables, so SHOP goes in as an
      // argument and the statuses come back with the result.
      const { result, statuses } = await system.main().evaluate(async ({ account, password }) => {
        const statuses: string[] = [];
        const stop = window.norvake!.onLoginStatus!((text) => statuses.push(text));
        try {
          return { result: await window.norvake!.shopLogin!(account, password), statuses };
        } finally {
          stop();
        }
      }, SHOP);

      expect(system.portals.received).toContainEqual({ portal: 'passport', ...SHOP });
      expect(result).not.toBeNull();
      const thor = result!.cookie_info?.thor ?? '';
      expect(result!.cookie_info).toMatchObject({ pin: SHOP.account, seller_id: '10086321' });
      expect(thor).not.toBe('');
      expect(result!.shop_name).toBe('示例旗舰店');
      expect(result!.shop_data).toMatchObject({
        visitors: 1208,
        orders: 37,
        turnover: 12500,
        merchant_id: '10086321',
      });
      // Extra cookies and any order pass; only a missing name fails.
      expect(result!.cookies_full.map((c) => c.name)).toEqual(
        expect.arrayContaining(['thor', 'Flash', 'pin', 'sellerId']),
      );
      expect(statuses[0]).toBe('打开登录窗口...');
      expect(statuses.at(-1)).toBe('登录完成');

      const log = await system.shellLog();
      expect(log).toContain(`[shop:login] start account=${SHOP.account}`);
      expect(log).toContain('[shop:login] done hasResult=true');
      // Neither the password nor the session cookie's value may reach the log.
      expect(log).not.toContain(SHOP.password);
      expect(log).not.toContain(thor);
    },
    LOGIN_TIMEOUT_MS,
  );
});
