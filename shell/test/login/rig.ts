import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { startPortals, type RunningPortals } from '../../../portals/src/index';
import type { Log } from '../../src/platform/log';
import { createMemoryLog } from '../../src/platform/log';
import type { LoginDeps } from '../../src/login/flow';
import { createLoginService, type LoginService } from '../../src/login/service';
import { STAND_IN_LOGIN_SETTINGS, type LoginSettings, type LoginTiming } from '../../src/login/settings';

/** Short clock for tests: a flow "second" of 100 ms, polls every 100 ms, at most 80 of them. */
export const TEST_TIMING: LoginTiming = { secondMs: 100, pollIntervalMs: 100, pollLimit: 80 };

export interface LoginRig {
  portals: RunningPortals;
  browser: Browser;
  /** the shell's default (persistent) store */
  defaultContext: BrowserContext;
  deps: LoginDeps;
  /** the deps with some addresses changed and a clock of their own (a shorter poll limit by default) */
  depsWith(settings: Partial<LoginSettings>, timing?: Partial<LoginTiming>): LoginDeps;
  trace: ReturnType<typeof createMemoryLog>;
  /** the stores other than the default one (login stores still alive) */
  loginStores(): BrowserContext[];
  /** the bridge's login service on this rig's stores, logging to `log` */
  loginService(log: Log): LoginService;
  /** waits for the login window and drags its slider, as the person at the screen would */
  passSliderInLoginWindow(): Promise<void>;
  close(): Promise<void>;
}

export async function startLoginRig(): Promise<LoginRig> {
  const portals = await startPortals();
  const profile = await mkdtemp(join(tmpdir(), 'norvake-login-'));
  const defaultContext = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.NORVAKE_BROWSER ?? '/usr/bin/chromium',
    headless: !process.env.NORVAKE_HEADED,
    args: [
      `--host-resolver-rules=${portals.resolverRules}`,
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
  const browser = defaultContext.browser();
  if (!browser) throw new Error('no browser behind the persistent context');
  const trace = createMemoryLog();
  const deps: LoginDeps = {
    newStore: (options) => browser.newContext(options),
    settings: STAND_IN_LOGIN_SETTINGS,
    timing: TEST_TIMING,
    trace,
  };
  const rig: LoginRig = {
    portals,
    browser,
    defaultContext,
    trace,
    deps,
    depsWith: (settings, timing) => ({
      ...deps,
      settings: { ...deps.settings, ...settings },
      timing: { ...TEST_TIMING, pollLimit: 15, ...timing },
    }),
    loginStores: () => browser.contexts().filter((c) => c !== defaultContext),
    loginService: (log) => createLoginService({ ...deps, defaultContext: () => defaultContext, log }),
    passSliderInLoginWindow: async () => passSlider(await waitForLoginWindow(rig)),
    close: async () => {
      await defaultContext.close().catch(() => {});
      await portals.close();
      await rm(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    },
  };
  return rig;
}

/**
 * The rig of one test file: started before its first test and closed after its last. After each
 * test no login store may be left open; the portals start afresh and the default store is emptied.
 */
export function useLoginRig(): LoginRig {
  const rig = {} as LoginRig;
  beforeAll(async () => {
    Object.assign(rig, await startLoginRig());
  }, 30_000);
  afterAll(() => rig.close?.());
  afterEach(async () => {
    expect(rig.loginStores(), 'a login store outlived its login').toHaveLength(0);
    rig.portals.reset();
    await rig.defaultContext.clearCookies();
  });
  return rig;
}

/** The login window, as the person at the screen would see it appear. */
export function waitForLoginWindow(rig: LoginRig, timeoutMs = 10_000): Promise<Page> {
  return vi.waitFor(
    () => {
      // the window counts once it shows a portal (its blank opener is gone by then)
      const page = rig
        .loginStores()
        .flatMap((c) => c.pages())
        .find((p) => !p.isClosed() && p.url().startsWith('http'));
      if (!page) throw new Error('no login window appeared');
      return page;
    },
    { timeout: timeoutMs, interval: 50 },
  );
}

/** Drags the passport's slider to the end, as a person would, once it shows in any frame. */
export function passSlider(page: Page, timeoutMs = 10_000): Promise<void> {
  return vi.waitFor(
    async () => {
      for (const frame of page.frames()) {
        const handle = frame.locator('.slider-handle');
        if (!(await handle.isVisible().catch(() => false))) continue;
        const box = await handle.boundingBox();
        const track = await frame.locator('.slider-track').boundingBox();
        if (!box || !track) continue;
        const y = box.y + box.height / 2;
        await page.mouse.move(box.x + box.width / 2, y);
        await page.mouse.down();
        await page.mouse.move(track.x + track.width - 2, y, { steps: 8 });
        await page.mouse.up();
        return;
      }
      throw new Error('the slider never showed');
    },
    { timeout: timeoutMs, interval: 50 },
  );
}

/** Records the status texts a login sends, and resolves `reached` once a given text was sent. */
export function statusRecorder() {
  const texts: string[] = [];
  const waiters: Array<{ text: string; resolve: () => void }> = [];
  return {
    texts,
    onStatus: (text: string) => {
      texts.push(text);
      for (const waiter of waiters.filter((w) => w.text === text)) waiter.resolve();
    },
    reached: (text: string) =>
      texts.includes(text)
        ? Promise.resolve()
        : new Promise<void>((resolve) => waiters.push({ text, resolve })),
  };
}
