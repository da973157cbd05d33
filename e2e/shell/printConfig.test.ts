import '@norvake/contract/bridge';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startPortals, type RunningPortals } from '../../portals/src/index';
import {
  makeTestCertificates,
  startFreightApi,
  type FreightApi,
  type TestCertificates,
} from '../../portals/src/freight-api/index';
import { screenshot } from '../support/browser';
import { withServiceDb } from '../support/seed';
import { startService, type RunningService } from '../support/service';
import { installFakePrinter, LABEL_PRINTER, type FakePrinter } from './support/fakePrinter';
import { startShellProcess, type RunningShell } from './support/shellProcess';

// The warehouse's print configuration in the real shell: the freight account is signed in
// through the shell's embedded window on the stand-in portals, the service checks that session
// against the HTTPS stand-in of the freight API, a real sender address is copied from the
// account's address book, and a printer the shell lists is chosen.

const FREIGHT = { account: 'wl_demo', password: 'Freight-Pass-3' };
const STEP_MS = 20_000;

let work: string;
let service: RunningService;
let portals: RunningPortals;
let certs: TestCertificates;
let freightApi: FreightApi;
let printer: FakePrinter;
let shell: RunningShell;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'norvake-e2e-print-config-'));
  portals = await startPortals({ scenario: { slider: false } });
  certs = makeTestCertificates(
    ['*.jdl.test', '*.jd.test', '*.jdimg.test'],
    await mkdtemp(join(work, 'certs-')),
  );
  freightApi = await startFreightApi({ key: certs.key, cert: certs.cert });
  service = await startService({
    env: {
      NORVAKE_WODA: 'simulated',
      NORVAKE_CHUANMEI: 'simulated',
      NORVAKE_JD_LOGISTICS_API_URL: freightApi.apiOrigin,
      NORVAKE_JD_LOGISTICS_CA_FILE: certs.caFile,
      NORVAKE_JD_LOGISTICS_HOST_ADDRESS: '127.0.0.1',
    },
  });
  printer = await installFakePrinter(join(work, 'cups'));
  shell = await startShellProcess({
    serviceUrl: service.url,
    profile: 'e2e_print_config',
    headless: true,
    browserArgs: [`--host-resolver-rules="${portals.resolverRules}"`],
    env: {
      PATH: `${printer.binDir}:${process.env.PATH ?? ''}`,
      NORVAKE_MARKETPLACE_DOMAIN: portals.hosts.marketplaceDomain,
      NORVAKE_LOGISTICS_DOMAIN: portals.hosts.logisticsDomain,
      // the login's pauses and polling on a quarter-second clock
      NORVAKE_LOGIN_SECOND_MS: '250',
    },
  });
});

afterAll(async () => {
  await shell?.stop().catch(() => undefined);
  await freightApi?.close().catch(() => undefined);
  await portals?.close().catch(() => undefined);
  await service?.stop().catch(() => undefined);
  if (work) await rm(work, { recursive: true, force: true });
});

const main = (): Page => shell.page;
const exactly = (name: string) => ({ name, exact: true });

async function openDialog(): Promise<Locator> {
  const page = main();
  await page.getByPlaceholder('用户名').waitFor({ timeout: 20_000 });
  await page.getByPlaceholder('用户名').fill(service.admin.username);
  await page.getByPlaceholder('密码').fill(service.admin.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('button', { name: '用户菜单' }).waitFor({ timeout: 20_000 });
  // the headless window is narrow and the menu sits folded away: move the client's router to the
  // screen, as its own links do (a page load here could race the navigation after sign-in)
  await page.evaluate(() => {
    history.pushState({}, '', '/transfers');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('button', { name: /打单配置/ }).click();
  const dialog = page.locator('.ant-modal').filter({ hasText: '仓库打单配置' });
  await dialog.waitFor();
  return dialog;
}

describe('the warehouse print configuration in the desktop shell', () => {
  it(
    'signs the freight account in, copies a sender from its address book, chooses a printer and shows logged_in',
    async () => {
      const page = main();
      const dialog = await openDialog();
      const signIn = dialog.getByTestId('freight-sign-in');
      await expect.poll(() => signIn.textContent(), { timeout: 20_000 }).toBe('未登录 / Cookie过期');

      // sign in: the credentials are saved first, then the shell's embedded window signs in
      await dialog.getByRole('textbox', exactly('账号')).fill(FREIGHT.account);
      await dialog.getByLabel('密码', { exact: true }).fill(FREIGHT.password);
      await dialog.getByRole('button', exactly('登录')).click();
      await expect.poll(() => signIn.textContent(), { timeout: STEP_MS }).toBe('已登录');
      expect(portals.received).toContainEqual(expect.objectContaining({ account: FREIGHT.account }));

      // the service itself finds the session signed in at the freight API
      freightApi.requests.length = 0;
      await dialog.getByRole('button', exactly('检测')).last().click();
      await expect.poll(() => freightApi.requests.map((r) => r.url)).toContain('/logistics/user/loginInfo');
      expect(String(freightApi.requests[0].headers.cookie)).toMatch(/(^|; )jdl_sso=[^;]+/);
      await expect.poll(() => signIn.textContent()).toBe('已登录');
      const status = await page.evaluate(async () => {
        const token = localStorage.getItem('access_token') ?? sessionStorage.getItem('access_token');
        const reply = await fetch('/api/v1/integrations/jd-logistics/status', {
          headers: { authorization: `Bearer ${token}` },
        });
        return (await reply.json()) as { code: number; data: { logged_in: boolean; username: string } };
      });
      expect(status).toMatchObject({ code: 0, data: { logged_in: true, username: FREIGHT.account } });

      // copy a masked entry of the address book into a real address, correcting the masked parts
      await dialog.getByRole('tab', exactly('京东地址簿参考')).click();
      const bookPane = dialog.getByRole('tabpanel', exactly('京东地址簿参考'));
      await bookPane.getByRole('button', { name: /刷新/ }).click();
      await bookPane.getByText('周*').waitFor();
      await bookPane.getByRole('row', { name: /周\*/ }).getByRole('button', exactly('转存')).click();
      const form = page.locator('.ant-modal').filter({ hasText: '新增真实发件地址' });
      await form.waitFor();
      await expect.poll(() => form.getByLabel('店铺所有人匹配名').inputValue()).toBe('周');
      await form.getByLabel('店铺所有人匹配名').fill('周记数码');
      await form.getByLabel('发件人', { exact: true }).fill('周仓');
      await form.getByLabel('手机号').fill('13600002201');
      await form.getByRole('button', exactly('保存')).click();
      await form.waitFor({ state: 'hidden' });
      await dialog.getByRole('tab', exactly('本地真实地址')).click();
      const realRow = dialog.getByRole('row', { name: /周记数码/ });
      await realRow.waitFor();
      await expect.poll(() => realRow.textContent()).toContain('浙江省 / 杭州市 / 余杭区 / 仓前街道');

      // the printer the shell lists, the default one marked
      await dialog.getByRole('combobox', exactly('打单机')).click();
      await page.getByTitle(`${LABEL_PRINTER} (默认)`).click();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('jdwl_printer'))).toBe(LABEL_PRINTER);

      await screenshot(page, 'print-config-dialog');

      // what the service keeps is sealed; the shell's log never holds the password
      const stored = await withServiceDb(service.dataDir, (db) =>
        db.selectFrom('freight_account').selectAll().executeTakeFirstOrThrow(),
      );
      expect(stored.username).toBe(FREIGHT.account);
      expect(stored.password_sealed).toMatch(/^v1:/);
      expect(stored.cookie_sealed).toMatch(/^v1:/);
      expect(stored.password_sealed).not.toContain(FREIGHT.password);
      const senders = await withServiceDb(service.dataDir, (db) =>
        db.selectFrom('freight_senders').selectAll().execute(),
      );
      expect(senders).toEqual([
        expect.objectContaining({ shop_owner: '周记数码', contact: '周仓', province_id: 15, town_id: 52318 }),
      ]);
      expect((await shell.logLines()).join('\n')).not.toContain(FREIGHT.password);
    },
    STEP_MS * 3,
  );
});
