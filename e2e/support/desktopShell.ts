import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, vi } from 'vitest';
import { startPortals, type RunningPortals } from '../../portals/src/index';
import { startShell } from '../../shell/src/main';
import type { Shell } from '../../shell/src/shell';
import { browserExecutable } from './browser';
import { startService, type RunningService } from './service';
import { serviceApi, type Envelope } from './session';
import { signInHere } from './ui';

// The desktop shell run in this process on the real client and service, with the stand-in portals
// behind the made-up marketplace domains: what a screen that signs accounts in through the shell's
// login window is tested on.

export interface DesktopShell {
  portals: RunningPortals;
  service: RunningService;
  shell: Shell;
  /** the shell's main window */
  page: Page;
  /** the service's own calls with the session signed in on the main window */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes, checked by the assertions
  api: (path: string, body?: unknown, method?: string) => Promise<Envelope<any>>;
  /** signs the administrator in on the main window, opens `path` and waits for `heading` */
  openScreen(path: string, heading: string): Promise<void>;
  /** the login window the shell opened beside the main window */
  loginWindow(timeoutMs?: number): Promise<Page>;
  stop(): Promise<void>;
}

export interface DesktopShellOptions {
  /** the shell's profile name, one per test file */
  profile: string;
  /** the service's settings beside the test defaults, e.g. which simulated adapter it uses */
  serviceEnv: Record<string, string>;
}

/** Starts the portals, the service and the shell; what started is stopped again when a later step fails. */
export async function startDesktopShell(options: DesktopShellOptions): Promise<DesktopShell> {
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const step of stops.reverse()) await step();
    stops.length = 0;
  };
  try {
    return await start(options, stops, stop);
  } catch (error) {
    await stop();
    throw error;
  }
}

async function start(
  options: DesktopShellOptions,
  stops: (() => Promise<void>)[],
  stop: () => Promise<void>,
): Promise<DesktopShell> {
  const portals = await startPortals();
  stops.push(() => portals.close());
  const service = await startService({ env: options.serviceEnv });
  stops.push(() => service.stop());
  const appData = mkdtempSync(join(tmpdir(), `norvake-${options.profile}-`));
  stops.push(() => rm(appData, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 }));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: appData,
    NORVAKE_PROFILE: options.profile,
    NORVAKE_BROWSER: browserExecutable(),
    NORVAKE_SHELL_HEADLESS: '1',
    NORVAKE_BROWSER_ARGS: `--host-resolver-rules="${portals.resolverRules}"`,
    // the login's pauses and polling on a quarter-second clock
    NORVAKE_LOGIN_SECOND_MS: '250',
  };
  delete env.NORVAKE_DEV_SERVER_URL;
  const shell = await startShell(['--service-url', service.url], env, {
    opener: () => undefined,
    exit: () => undefined,
    lastResortHandlers: false,
  });
  if (shell) stops.push(() => shell.quit().catch(() => undefined));
  if (!shell?.mainWindow) throw new Error('the shell did not start');
  const mainWindow = () => {
    if (!shell.mainWindow) throw new Error('the shell has no main window');
    return shell.mainWindow;
  };
  const page = shell.mainWindow.page;
  await page.setViewportSize({ width: 1600, height: 1000 }).catch(() => undefined);

  return {
    portals,
    service,
    shell,
    page,
    api: serviceApi(service, page),
    async openScreen(path, heading) {
      await signInHere(page, service.admin, 20_000);
      await mainWindow().navigate(`${service.url}${path}`);
      await page.getByText(heading).waitFor();
    },
    loginWindow(timeoutMs = 30_000) {
      const main = mainWindow().context;
      const browser = main.browser();
      if (!browser) throw new Error('no browser behind the main window');
      return vi.waitFor(
        () => {
          const found = browser
            .contexts()
            .filter((c) => c !== main)
            .flatMap((c) => c.pages())
            .find((p) => !p.isClosed() && p.url().startsWith('http'));
          if (!found) throw new Error('no login window appeared');
          return found;
        },
        { timeout: timeoutMs, interval: 100 },
      );
    },
    stop,
  };
}

/**
 * The desktop shell for the tests of one file: started before the first, stopped after the last.
 * The answer is filled in when the start is done, so it is used inside the tests only.
 */
export function desktopShellForFile(options: DesktopShellOptions): DesktopShell {
  const rig = {} as DesktopShell;
  beforeAll(async () => {
    Object.assign(rig, await startDesktopShell(options));
  });
  afterAll(async () => {
    await rig.stop?.();
  });
  return rig;
}
