import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { applyProfilePreferences } from './browserPreferences';
import { AUTOMATION_HIDING_SWITCHES, DROPPED_DEFAULT_SWITCHES } from './browserSwitches';

export interface BrowserLaunch {
  executablePath: string;
  /** the user-data folder of the profile: the default (persistent) cookie store lives here */
  profileDir: string;
  /** what the app-mode window first shows; the main window navigates from there */
  appUrl: string;
  headless?: boolean;
  /** further switches, e.g. `--host-resolver-rules` in tests, `--auto-open-devtools-for-tabs` in development */
  extraArgs?: readonly string[];
}

export interface LaunchedBrowser {
  /** the default store on the profile folder; the bridge is exposed here */
  context: BrowserContext;
  /** the app-mode window: Chromium opens `--app=` as the persistent context's first page */
  page: Page;
  /** a fresh in-memory cookie store in the same browser, for one login attempt; close it afterwards */
  newPrivateContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Switches for one launch, Playwright's own defaults aside. */
export function launchArgs(appUrl: string, extra: readonly string[] = []): string[] {
  return [...AUTOMATION_HIDING_SWITCHES, ...sandboxNoticeSwitch(), `--app=${appUrl}`, ...extra];
}

/** Sandbox on, except as root (Chromium refuses it there); then its warning bar is switched off. */
const sandboxed = () => process.getuid?.() !== 0;
const sandboxNoticeSwitch = () => (sandboxed() ? [] : ['--test-type=']);

/**
 * One Chromium over a pipe (never a debugging port). The main window is an app-mode window:
 * with `--app=` Chromium opens that address as its only window, which Playwright reports as
 * the persistent context's first page. `context.browser()` is set for persistent contexts in
 * the Playwright we use, so private stores come from `browser.newContext()` in the same
 * browser; should it be missing, a second, non-persistent Chromium is started once for them.
 */
export async function launchBrowser(options: BrowserLaunch): Promise<LaunchedBrowser> {
  const headless = options.headless ?? false;
  applyProfilePreferences(options.profileDir);
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless,
    chromiumSandbox: sandboxed(),
    ignoreDefaultArgs: [...DROPPED_DEFAULT_SWITCHES],
    args: launchArgs(options.appUrl, options.extraArgs),
    viewport: null,
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page', { timeout: 10_000 }));

  let spare: Promise<Browser> | null = null;
  const spareBrowser = () =>
    (spare ??= chromium.launch({
      executablePath: options.executablePath,
      headless,
      chromiumSandbox: sandboxed(),
      ignoreDefaultArgs: [...DROPPED_DEFAULT_SWITCHES],
      args: [...AUTOMATION_HIDING_SWITCHES, ...sandboxNoticeSwitch(), ...(options.extraArgs ?? [])],
    }));

  return {
    context,
    page,
    async newPrivateContext() {
      const browser = context.browser() ?? (await spareBrowser());
      return browser.newContext({ viewport: null });
    },
    async close() {
      await context.close().catch(() => undefined);
      if (spare) await (await spare).close().catch(() => undefined);
    },
  };
}
