import '@norvake/contract/bridge';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, vi } from 'vitest';
import { startPortals, type RunningPortals } from '../../../portals/src/index';
import {
  makeTestCertificates,
  startFreightApi,
  type FreightApi,
} from '../../../portals/src/freight-api/index';
import { screenshotDir } from '../../support/paths';
import { startService, type RunningService } from '../../support/service';
import { installFakePrinter, type FakePrinter } from './fakePrinter';
import { canMakeDisplay, startPrivateDisplay, type PrivateDisplay } from './privateDisplay';
import { startShellProcess, type RunningShell } from './shellProcess';

// The whole desktop system for one test file: the real service, the real shell process on a test
// profile, the stand-in portals (seller portal, passport, freight portal), a stand-in CUPS on the
// shell's PATH and, where a file asks for it, the freight API over HTTPS. Where Xvfb and openbox
// are installed the window is real, on an X display of the file's own; elsewhere the shell runs
// headless and the window-state checks are left out.

export const SIGNING_KEY = '0123456789abcdef0123456789abcdef';

/**
 * The logins' second in these tests. Every pause, time limit and poll of a login follows it, so
 * a login runs the same steps in a quarter of the time; the limits stay far above what a step
 * takes on the stand-ins.
 */
const LOGIN_SECOND_MS = 250;

export interface ShellSystemOptions {
  /** the shell's test profile (an identifier) */
  profile: string;
  /** starts the freight API stand-in and points the shell's freight client at it */
  freight?: boolean;
}

export interface ShellSystem {
  service: RunningService;
  portals: RunningPortals;
  /** only with `freight: true` */
  freightApi: FreightApi;
  printer: FakePrinter;
  shell: RunningShell;
  /** the file's own X display, or null where the shell runs headless */
  screen: PrivateDisplay | null;
  /** the main window's page, with the client UI in it */
  main(): Page;
  /** signs in as the administrator through the client UI's sign-in screen, once per file */
  signedIn(): Promise<void>;
  windowIsMaximized(): Promise<boolean>;
  /** the shell's login window on the portals, as it appears in the shell's browser */
  loginWindow(timeoutMs?: number): Promise<Page>;
  /** a picture of the whole X screen, the real windows as the person sees them, once `page` is still */
  screenOf(name: string, page: Page): Promise<string>;
  /** the shell's log file */
  shellLog(): Promise<string>;
}

/**
 * Waits until the page's fonts are in and its animations have ended (a spinner's endless one
 * aside), and it has painted since.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    // an animation replaced before its end rejects `finished`; it has ended all the same
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

const portalHost = (url: string) => /^https?:\/\/[^/]*\.(jd|jdl)\.test[:/]/.test(url);

/** The system of one test file: started before its first test, stopped after its last. */
export function useShellSystem(options: ShellSystemOptions): ShellSystem {
  let work: string | undefined;
  let signingIn: Promise<void> | null = null;
  const system = {
    screen: null,
    main: () => system.shell.page,
    signedIn: () =>
      (signingIn ??= (async () => {
        const page = system.main();
        await page.getByPlaceholder('用户名').waitFor({ timeout: 20_000 });
        await page.getByPlaceholder('用户名').fill(system.service.admin.username);
        await page.getByPlaceholder('密码').fill(system.service.admin.password);
        await page.getByRole('button', { name: '登 录' }).click();
        await page.getByRole('button', { name: '用户菜单' }).waitFor({ timeout: 20_000 });
      })()),
    windowIsMaximized: () => system.main().evaluate(() => window.norvake!.windowIsMaximized!()),
    loginWindow: (timeoutMs = 60_000) =>
      vi.waitFor(
        () => {
          const page = system.shell.browser
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => !p.isClosed() && portalHost(p.url()));
          if (!page) throw new Error('no login window appeared');
          return page;
        },
        { timeout: timeoutMs, interval: 100 },
      ),
    screenOf: async (name: string, page: Page) => {
      await settled(page);
      mkdirSync(screenshotDir, { recursive: true });
      const path = join(screenshotDir, `${name}.png`);
      await promisify(execFile)('import', ['-window', 'root', path], {
        timeout: 20_000,
        env: { ...process.env, DISPLAY: system.screen!.display },
      });
      return path;
    },
    shellLog: async () => (await system.shell.logLines()).join('\n'),
  } as ShellSystem;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), `norvake-e2e-${options.profile}-`));
    if (canMakeDisplay) system.screen = await startPrivateDisplay();
    system.service = await startService();
    system.portals = await startPortals();
    const freightEnv: Record<string, string> = {};
    if (options.freight) {
      const certs = makeTestCertificates(
        ['*.jdl.test', '*.jd.test', '*.jdimg.test'],
        await mkdtemp(join(work, 'certs-')),
      );
      system.freightApi = await startFreightApi({ key: certs.key, cert: certs.cert });
      Object.assign(freightEnv, {
        NORVAKE_IMAGE_DOMAIN: 'jdimg.test',
        NORVAKE_FREIGHT_API_BASE: system.freightApi.apiOrigin,
        NORVAKE_FREIGHT_LOGISTICS_ORIGIN: `https://${system.portals.hosts.logisticsCenter}`,
        NORVAKE_FREIGHT_LOP_DN: 'lop-lc.jdl.test',
        NORVAKE_FREIGHT_SIGNING_KEY: SIGNING_KEY,
        NORVAKE_FREIGHT_CA_FILE: certs.caFile,
        NORVAKE_FREIGHT_HOST_ADDRESS: '127.0.0.1',
      });
    }
    system.printer = await installFakePrinter(join(work, 'cups'));
    const { screen, portals, printer } = system;
    system.shell = await startShellProcess({
      serviceUrl: system.service.url,
      profile: options.profile,
      headless: !screen,
      browserArgs: [`--host-resolver-rules="${portals.resolverRules}"`],
      env: {
        PATH: `${printer.binDir}:${process.env.PATH ?? ''}`,
        ...(screen ? { DISPLAY: screen.display } : {}),
        // the logins' addresses default to the stand-in portals; their domains are told here
        NORVAKE_MARKETPLACE_DOMAIN: portals.hosts.marketplaceDomain,
        NORVAKE_LOGISTICS_DOMAIN: portals.hosts.logisticsDomain,
        NORVAKE_LOGIN_SECOND_MS: String(LOGIN_SECOND_MS),
        ...freightEnv,
      },
    });
  });

  afterAll(async () => {
    // every step on its own, so that one failure still lets the others clean up
    await system.shell?.stop().catch(() => undefined);
    await system.freightApi?.close().catch(() => undefined);
    await system.portals?.close().catch(() => undefined);
    await system.service?.stop().catch(() => undefined);
    await system.screen?.stop().catch(() => undefined);
    if (work) await rm(work, { recursive: true, force: true });
  });

  return system;
}
