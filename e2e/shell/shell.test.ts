import '@norvake/contract/bridge';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startPortals, type RunningPortals } from '../../portals/src/index';
import {
  makeTestCertificates,
  startFreightApi,
  waybillPdf,
  type FreightApi,
  type TestCertificates,
} from '../../portals/src/freight-api/index';
import { passSlider } from '../../shell/test/login/rig';
import { screenshotDir } from '../support/paths';
import { startService, type RunningService } from '../support/service';
import { canMakeDisplay, startPrivateDisplay, type PrivateDisplay } from './support/privateDisplay';
import { installFakePrinter, LABEL_PRINTER, type FakePrinter } from './support/fakePrinter';
import { startShellProcess, type RunningShell } from './support/shellProcess';

// The whole desktop system: the real service, the real shell process on a test profile, the
// stand-in portals (seller portal, passport, freight portal) and the freight API over HTTPS, and
// a stand-in CUPS on the shell's PATH. The test drives the client UI inside the shell's main
// window. Where Xvfb and openbox are installed the window is real, on an X display of this test's
// own; elsewhere the shell runs headless and the window-state checks are left out.

const SHOP = { account: 'shop_demo01', password: 'Shop-Pass-1' };
const FREIGHT = { account: 'wl_demo', password: 'Freight-Pass-3' };
const DELIVERY_ID = 'JDV000123';
const SIGNING_KEY = '0123456789abcdef0123456789abcdef';
const LOGIN_TIMEOUT_MS = 120_000;

let work: string;
let service: RunningService;
let portals: RunningPortals;
let certs: TestCertificates;
let freightApi: FreightApi;
let printer: FakePrinter;
let shell: RunningShell;
let screen: PrivateDisplay | null = null;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'norvake-e2e-system-'));
  if (canMakeDisplay) screen = await startPrivateDisplay();
  service = await startService();
  portals = await startPortals();
  certs = makeTestCertificates(
    ['*.jdl.test', '*.jd.test', '*.jdimg.test'],
    await mkdtemp(join(work, 'certs-')),
  );
  freightApi = await startFreightApi({ key: certs.key, cert: certs.cert });
  printer = await installFakePrinter(join(work, 'cups'));
  shell = await startShellProcess({
    serviceUrl: service.url,
    profile: 'e2e_shell',
    headless: !screen,
    browserArgs: [`--host-resolver-rules="${portals.resolverRules}"`],
    env: {
      PATH: `${printer.binDir}:${process.env.PATH ?? ''}`,
      ...(screen ? { DISPLAY: screen.display } : {}),
      // the logins' addresses default to the stand-in portals; the freight client is told here
      NORVAKE_MARKETPLACE_DOMAIN: portals.hosts.marketplaceDomain,
      NORVAKE_LOGISTICS_DOMAIN: portals.hosts.logisticsDomain,
      NORVAKE_IMAGE_DOMAIN: 'jdimg.test',
      NORVAKE_FREIGHT_API_BASE: freightApi.apiOrigin,
      NORVAKE_FREIGHT_LOGISTICS_ORIGIN: `https://${portals.hosts.logisticsCenter}`,
      NORVAKE_FREIGHT_LOP_DN: 'lop-lc.jdl.test',
      NORVAKE_FREIGHT_SIGNING_KEY: SIGNING_KEY,
      NORVAKE_FREIGHT_CA_FILE: certs.caFile,
      NORVAKE_FREIGHT_HOST_ADDRESS: '127.0.0.1',
    },
  });
}, 180_000);

afterAll(async () => {
  // every step on its own, so that one failure still lets the others clean up
  await shell?.stop().catch(() => undefined);
  await freightApi?.close().catch(() => undefined);
  await portals?.close().catch(() => undefined);
  await service?.stop().catch(() => undefined);
  await screen?.stop().catch(() => undefined);
  if (work) await rm(work, { recursive: true, force: true });
}, 60_000);

const main = (): Page => shell.page;

/** Signs in as the administrator through the client UI's sign-in screen, once. */
let signingIn: Promise<void> | null = null;
function signedIn(): Promise<void> {
  return (signingIn ??= (async () => {
    const page = main();
    await page.getByPlaceholder('用户名').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('用户名').fill(service.admin.username);
    await page.getByPlaceholder('密码').fill(service.admin.password);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.getByRole('button', { name: '用户菜单' }).waitFor({ timeout: 30_000 });
  })());
}

const windowIsMaximized = () => main().evaluate(() => window.norvake!.windowIsMaximized!());

/** A picture of the whole X screen: the real windows as the person sees them. */
async function screenOf(name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await promisify(execFile)('import', ['-window', 'root', path], {
    timeout: 30_000,
    env: { ...process.env, DISPLAY: screen!.display },
  });
  return path;
}

/** The shell's login window on the portals, as it appears in the shell's browser. */
async function loginWindow(timeoutMs = 60_000): Promise<Page> {
  const deadline = Date.now() + timeoutMs;
  const portalHost = (url: string) => /^https?:\/\/[^/]*\.(jd|jdl)\.test[:/]/.test(url);
  while (Date.now() < deadline) {
    const page = shell.browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => !p.isClosed() && portalHost(p.url()));
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no login window appeared');
}

async function shellLog(): Promise<string> {
  return (await shell.logLines()).join('\n');
}

describe.runIf(canMakeDisplay)('the main window on a real display', () => {
  it('is restored before sign-in and maximised once the administrator has signed in', async () => {
    await expect(windowIsMaximized()).resolves.toBe(false);
    await signedIn();
    await expect.poll(windowIsMaximized, { timeout: 15_000 }).toBe(true);
    // the window covers the work area, as the window manager sees it
    const size = await main().evaluate(() => ({ outer: window.outerWidth, avail: window.screen.availWidth }));
    expect(size.outer).toBeGreaterThanOrEqual(size.avail - 2);
    await main().evaluate(() => document.fonts.ready);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await screenOf('shell-signed-in');
  });
});

describe('embedded logins from the client in the shell', () => {
  it(
    'shopLogin signs into the seller portal and answers its cookies and shop figures',
    async () => {
      await signedIn();
      portals.reset({ slider: false });
      const { result, statuses } = await main().evaluate(async ({ account, password }) => {
        const statuses: string[] = [];
        const stop = window.norvake!.onLoginStatus!((text) => statuses.push(text));
        try {
          return { result: await window.norvake!.shopLogin!(account, password), statuses };
        } finally {
          stop();
        }
      }, SHOP);

      expect(portals.received).toContainEqual({ portal: 'passport', ...SHOP });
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
      expect(result!.cookies_full.map((c) => c.name)).toEqual(
        expect.arrayContaining(['thor', 'Flash', 'pin', 'sellerId']),
      );
      expect(statuses[0]).toBe('打开登录窗口...');
      expect(statuses.at(-1)).toBe('登录完成');

      const log = await shellLog();
      expect(log).toContain(`[shop:login] start account=${SHOP.account}`);
      expect(log).toContain('[shop:login] done hasResult=true');
      expect(log).not.toContain(SHOP.password);
      expect(log).not.toContain(thor);
    },
    LOGIN_TIMEOUT_MS,
  );

  it(
    'jdwlLogin through the slider, then jdwlPrintWaybill prints the downloaded waybill PDF',
    async () => {
      await signedIn();
      portals.reset();
      const login = main().evaluate(async ({ account, password }) => {
        const statuses: string[] = [];
        const stop = window.norvake!.onJDWLLoginStatus!((text) => statuses.push(text));
        try {
          return { result: await window.norvake!.jdwlLogin!(account, password), statuses };
        } finally {
          stop();
        }
      }, FREIGHT);
      // should a step below fail, the pending call ends with the shell and must not go unheard
      login.catch(() => undefined);

      // the person at the screen drags the slider in the login window
      const window_ = await loginWindow();
      await window_
        .locator('.slider-handle')
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 })
        .catch(() => undefined);
      if (screen) {
        // Chromium would offer to translate the Chinese page here; the shell's profile turns that off
        await new Promise((resolve) => setTimeout(resolve, 2000));
        await screenOf('shell-login-window');
      }
      await passSlider(window_, 60_000);
      const { result, statuses } = await login;

      expect(result).not.toBeNull();
      expect(statuses.at(-1)).toBe('登录完成');
      const thor = result!.cookies_full.find((c) => c.name === 'thor')!.value;

      freightApi.requests.length = 0;
      const printed = await main().evaluate(
        ({ deliveryId, printerName }) => window.norvake!.jdwlPrintWaybill!(deliveryId, printerName),
        { deliveryId: ` ${DELIVERY_ID} `, printerName: LABEL_PRINTER },
      );
      expect(printed).toEqual({
        success: true,
        reason: '',
        jobId: `${LABEL_PRINTER}-1`,
        jobState: 'completed',
        jobStateAt: expect.any(String),
      });

      // the freight API got the cookies the login kept in the shell's own store
      const [call, download] = freightApi.requests;
      expect(call.url).toBe('/logistics/printPDFBatchNew');
      expect(String(call.headers.cookie)).toContain(`thor=${thor}`);
      expect(download.url).toMatch(new RegExp(`^/waybill/${DELIVERY_ID}\\.pdf\\?`));

      const jobs = await printer.jobs();
      expect(jobs).toHaveLength(1);
      const [job] = jobs;
      // printed at the label's own size, 76 × 130 mm
      expect(job.args.slice(0, 7)).toEqual([
        '-d',
        LABEL_PRINTER,
        '-o',
        'media=Custom.76.2x130mm',
        '-o',
        'fit-to-page',
        '--',
      ]);
      expect(job.args[7]).toMatch(new RegExp(`jd_waybill_${DELIVERY_ID}\\.pdf$`));
      expect(job.file.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(job.file.equals(waybillPdf(DELIVERY_ID))).toBe(true);

      const lines = (await shell.logLines()).filter((line) => line.includes('[jdwl:printWaybill]'));
      const messages = lines.map((line) => line.replace(/^\[[^\]]+\] /, ''));
      expect(messages).toEqual(
        expect.arrayContaining([
          `[jdwl:printWaybill] start deliveryId=${DELIVERY_ID} hasServerCookie=false`,
          expect.stringMatching(/^\[jdwl:printWaybill\] using local cookie, count=\d+$/),
          '[jdwl:printWaybill] MediaBox: 0,0,216,368.5 => 76.2x130.0mm',
        ]),
      );
      const log = await shellLog();
      expect(log).toContain(`[jdwl:login] start account=${FREIGHT.account}`);
      expect(log).not.toContain(FREIGHT.password);
      expect(log).not.toContain(thor);
    },
    LOGIN_TIMEOUT_MS,
  );
});
