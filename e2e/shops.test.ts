/*
 * Adds one shop through the client UI, passes the portal's slider in the login window, and
 * compares what the page shows with what the portal received and the service returns. The tests
 * share one rig and depend on their order: the first leaves the page on the shop screen where the
 * second starts, and the third counts the shop the second added. The remaining shops go in through
 * the service's API, without a login.
 */
import { describe, expect, it } from 'vitest';
import { passSlider } from '../shell/test/login/rig';
import { animationsDone, screenshot } from './support/browser';
import { desktopShellForFile } from './support/desktopShell';

// The desktop shell on the real client and service, with the stand-in seller portal behind the
// made-up marketplace domains. Adding a shop signs it in through the shell's login window; the
// captured cookie and figures end up in the service.

const rig = desktopShellForFile({ profile: 'e2e-shops', serviceEnv: { NORVAKE_SHOP_FIGURES: 'simulated' } });

describe('shop onboarding through the desktop shell', () => {
  it('signs in and opens "店铺管理"', async () => {
    await rig.openScreen('/shops', '店铺运营数据');
  });

  it('adds a shop with its seller-portal account; the shell signs it in and the shop shows online with the captured figures', async () => {
    await rig.page.getByRole('button', { name: /添加店铺/ }).click();
    const dialog = rig.page.getByRole('dialog', { name: '添加店铺' });
    await dialog.getByLabel('合伙人').fill('王五');
    await dialog.getByLabel('登录账号').fill('shop_demo01');
    await dialog.getByLabel('登录密码').fill('secret-1');
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
    await rig.page.getByText('正在登录并获取店铺数据...').waitFor();

    await passSlider(await rig.loginWindow(), 20_000);
    await rig.page.getByText('登录成功，数据已同步').waitFor({ timeout: 20_000 });

    const row = rig.page.getByRole('row').filter({ hasText: 'shop_demo01' });
    await row.getByText('在线').waitFor();
    await row.getByText('示例旗舰店').waitFor();
    await row.getByText('¥12,500').waitFor();
    // The portal must have received the account and password exactly as typed; other entries in
    // its list do not matter.
    expect(rig.portals.received.map((r) => [r.account, r.password])).toContainEqual([
      'shop_demo01',
      'secret-1',
    ]);

    const { data } = await rig.api('/shops?page_size=50');
    expect(data.items).toHaveLength(1);
    // Compares the named fields only. The password typed as secret-1 comes back masked.
    expect(data.items[0]).toMatchObject({
      login_account: 'shop_demo01',
      login_status: 1,
      shop_name: '示例旗舰店',
      merchant_id: '10086321',
      visitors: 1208,
      orders: 37,
      turnover: 12500,
      login_password: '******',
    });
  });

  it('shows thirty shops in the table and in the card view', async () => {
    const owners = ['张三', '李四', '赵六', '钱七'];
    // Runs from 1 to 29; with the shop from the test before, that makes the thirty counted below.
    for (let i = 1; i < 30; i++) {
      const created = await rig.api('/shops', {
        owner_name: owners[i % owners.length],
        login_account: `seed_${String(i).padStart(2, '0')}`,
        shop_name: `演示店铺${i}`,
      });
      expect(created.code).toBe(0);
      // Skips 6, 12, 18 and 24, so four shops get no cookie or figures.
      if (i % 6 === 0) continue; // a few stay offline
      // The figures follow from i, so each run yields the same table. For i = 13 the turnover is
      // 800 + (24869 % 23000) = 2669, and the hours are 20, from index 1.
      await rig.api(`/shops/${created.data.id}/cookie`, {
        cookie_data: `thor=seed${i}; flash=f${i}`,
        expire_hours: [3, 20, 100, 720][i % 4],
        visitors: 200 + ((i * 137) % 1800),
        orders: 3 + ((i * 7) % 60),
        turnover: 800 + ((i * 1913) % 23000),
        realtime_cost: 60 + ((i * 211) % 1800),
        conversion_rate: 0.8 + ((i * 0.37) % 4),
        wind_vane: (5 + ((i * 0.61) % 5)).toFixed(2),
      });
    }
    // The rows above went in behind the open page, so it is loaded again before the total is read.
    await rig.shell.mainWindow!.navigate();
    await rig.page.getByText('共 30 家店铺', { exact: false }).waitFor({ timeout: 20_000 });
    await rig.page.getByText('合伙人分析').waitFor();
    await animationsDone(rig.page);
    await screenshot(rig.page, 'shops-table');

    await rig.page.getByText('卡片', { exact: true }).click();
    await expect.poll(() => rig.page.getByTestId('shop-card').count()).toBe(30);
    await animationsDone(rig.page);
    await screenshot(rig.page, 'shops-cards');
  });
});
