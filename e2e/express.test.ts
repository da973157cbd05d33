/*
 * Follows ad accounts from the add dialog to grouped rows, driving the screen through the rig's
 * page and checking what the service stored through `rig.api`. The tests share one rig and build
 * on each other, so they must run in order: the first opens the screen, the second adds the
 * account that the third refreshes, and the last counts that account in its group.
 */
import { describe, expect, it } from 'vitest';
import { passSlider } from '../shell/test/login/rig';
import { screenshot } from './support/browser';
import { desktopShellForFile } from './support/desktopShell';

// The desktop shell on the real client and service, with the stand-in ad platform behind the
// made-up marketplace domains. Adding an ad account signs it in through the shell's login window;
// the captured cookies and ids end up in the service, which then fetches the account's figures.

const rig = desktopShellForFile({ profile: 'e2e-express', serviceEnv: { NORVAKE_JZT: 'simulated' } });

describe('ad account monitoring through the desktop shell', () => {
  it('signs in and opens "快车监控"', async () => {
    await rig.openScreen('/express', '快车投放数据');
  });

  it('adds an account; the shell signs it in on the ad platform and its figures are fetched', async () => {
    await rig.page.getByRole('button', { name: /添加账号/ }).click();
    const dialog = rig.page.locator('.ant-modal').filter({ hasText: '添加快车账号' });
    await dialog.getByLabel('登录账号').fill('jzt_demo01');
    await dialog.getByLabel('登录密码').fill('secret-9');
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
    await rig.page.getByText('正在登录获取数据...').waitFor();

    // The login pauses at the slider in the shell's own window, so the success message on the main
    // page cannot appear until this step is done.
    await passSlider(await rig.loginWindow(), 20_000);
    await rig.page.getByText('添加并登录成功，正在获取数据...').waitFor({ timeout: 20_000 });
    expect(rig.portals.received.map((r) => [r.account, r.password])).toContainEqual([
      'jzt_demo01',
      'secret-9',
    ]);

    // the account's pin names the row, with the ad platform's pin id and a valid cookie
    const row = rig.page.getByRole('row').filter({ hasText: 'PIN: 778812' });
    await row.getByText('jzt_demo01').waitFor({ timeout: 20_000 });
    await row.getByText('有效').waitFor();
    // Figures are fetched after the login is reported, so the stored cycle is polled before the
    // record is read. `items[0]` is the account just added, as no other exists yet.
    await expect.poll(async () => (await rig.api('/express')).data.items[0]?.figures_cycle).toBe('order_15');
    const [stored] = (await rig.api('/express')).data.items;
    expect(stored).toMatchObject({
      login_account: 'jzt_demo01',
      login_password: '******',
      pin: 'jzt_demo01',
      pin_id: '778812',
      shop_name: '示例旗舰店',
      has_cookie: true,
      cookie_status: '有效',
    });
    // The reply reports the cookie through `has_cookie` and `cookie_status`; the `thor` value
    // itself must not be in it, just as the password comes back masked.
    expect(stored).not.toHaveProperty('thor');
    expect(stored.impressions).toBeGreaterThan(0);
  });

  it('refreshes the account for another dimension from its row', async () => {
    // The select is found by the dimension it currently shows, so this step relies on the 15-day
    // choice still being in place.
    await rig.page.locator('.ant-select').filter({ hasText: '下单维度(15天)' }).click();
    await rig.page.getByTitle('成交维度(7天)').click();
    await rig.page.getByText('周期: 成交维度(7天)').waitFor();
    const row = rig.page.getByRole('row').filter({ hasText: 'PIN: 778812' });
    await row.getByRole('button', { name: '刷新' }).click();
    await rig.page.getByText('刷新成功').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await rig.api('/express')).data.items[0]?.figures_cycle).toBe('deal_7');
    const [stored] = (await rig.api('/express')).data.items;
    // Builds the text the row should show from the stored number, tying the table to the newly
    // fetched figures.
    const cost = `¥${Number(stored.cost).toFixed(2)}`;
    await row.getByText(cost).waitFor();
    await rig.page.getByText('总账号').waitFor();
    await screenshot(rig.page, 'express-table');
  });

  it('groups the accounts of one shop under one row', async () => {
    // These accounts are created over the API with cookie and pin ids written directly, skipping
    // the login window. Two join the shop of the account added earlier; the fourth belongs to
    // another shop.
    for (const [i, shop] of [
      [2, '示例旗舰店'],
      [3, '示例旗舰店'],
      [4, '演示专营店'],
    ] as const) {
      const created = await rig.api('/express', { login_account: `seed_${i}`, login_password: 'x' });
      expect(created.code).toBe(0);
      const id = created.data.id;
      await rig.api(
        `/express/${id}`,
        {
          thor: `THOR-seed-${i}`,
          pin: `seed_pin_${i}`,
          pin_id: `${i}001`,
          shop_name: shop,
        },
        'PUT',
      );
      expect((await rig.api(`/express/${id}/refresh`, {})).code).toBe(0);
    }
    // The seeds were added behind the screen's back, so the list has to be reloaded. The anchored
    // pattern accepts the name with or without the icon's label, and `first()` is needed because
    // rows have a button of the same name.
    await rig.page
      .getByRole('button', { name: /^reload 刷新$|^刷新$/ })
      .first()
      .click();
    // Three is the signed-in account plus seeds 2 and 3.
    const group = rig.page.getByRole('row').filter({ hasText: '3 个子账号' });
    await group.waitFor({ timeout: 20_000 });
    await group.getByRole('button', { name: /展开|expand/i }).click();
    // Seed 3 has the pin id `3001`, and its row is looked for after the group is expanded.
    await rig.page.getByText('PIN: 3001').waitFor();
    await screenshot(rig.page, 'express-groups');
  });
});
