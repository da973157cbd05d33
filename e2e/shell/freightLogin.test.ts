import { describe, expect, it } from 'vitest';
import { waybillPdf } from '../../portals/src/freight-api/index';
import { passSlider } from '../../shell/test/login/rig';
import { LABEL_PRINTER } from './support/fakePrinter';
import { useShellSystem } from './support/shellSystem';

// The freight portal's embedded login through its slider, then a waybill printed with the session
// it left in the shell: the client UI in the shell's main window asks, the real shell signs in on
// the stand-in portals, fetches the waybill from the freight API over HTTPS and hands it to the
// stand-in CUPS.

const FREIGHT = { account: 'wl_demo', password: 'Freight-Pass-3' };
const DELIVERY_ID = 'JDV000123';
const LOGIN_TIMEOUT_MS = 30_000;

const system = useShellSystem({ profile: 'e2e_shell_freight', freight: true });

describe('the freight portal login from the client in the shell', () => {
  it(
    'jdwlLogin through the slider, then jdwlPrintWaybill prints the downloaded waybill PDF',
    async () => {
      const { portals, freightApi, printer, shell, screen } = system;
      await system.signedIn();
      portals.reset();
      const login = system.main().evaluate(async ({ account, password }) => {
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
      const window_ = await system.loginWindow();
      await window_
        .locator('.slider-handle')
        .first()
        .waitFor({ state: 'visible', timeout: 20_000 })
        .catch(() => undefined);
      // Chromium would offer to translate the Chinese page once it has loaded; the shell's
      // profile turns that off, and the picture shows the window as the person sees it then
      if (screen) await system.screenOf('shell-login-window', window_);
      await passSlider(window_, 20_000);
      const { result, statuses } = await login;

      expect(result).not.toBeNull();
      expect(statuses.at(-1)).toBe('登录完成');
      const thor = result!.cookies_full.find((c) => c.name === 'thor')!.value;

      freightApi.requests.length = 0;
      const printed = await system
        .main()
        .evaluate(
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
      const log = await system.shellLog();
      expect(log).toContain(`[jdwl:login] start account=${FREIGHT.account}`);
      expect(log).not.toContain(FREIGHT.password);
      expect(log).not.toContain(thor);
    },
    LOGIN_TIMEOUT_MS,
  );
});
