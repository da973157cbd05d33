import type { BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { launchBrowser, type LaunchedBrowser } from '../platform/browser';
import type { Log } from '../platform/log';
import {
  centred,
  enforceMinimum,
  windowControlFor,
  type Size,
  type WindowControl,
} from '../platform/windowBounds';

export const INITIAL_SIZE: Size = { width: 1600, height: 950 };
export const MINIMUM_SIZE: Size = { width: 1200, height: 800 };
export const WINDOW_TITLE = 'Norvake·Tarsel';
/**
 * What the app-mode window shows before the client UI: white, like the UI's own background, and
 * titled as the application (Chromium would otherwise title the window with this address).
 */
const BLANK = `data:text/html;charset=utf-8,${encodeURIComponent(
  `<!doctype html><html style="background:#fff"><head><title>${WINDOW_TITLE}</title></head></html>`,
)}`;
const MIN_SIZE_POLL_MS = 1000;

export interface MainWindowOptions {
  executablePath: string;
  profileDir: string;
  /** the client UI's start page */
  uiUrl: string;
  headless?: boolean;
  extraArgs?: readonly string[];
  log: Log;
  /** installs the bridge on the window's context before the UI loads */
  prepare(window: MainWindow): Promise<void>;
  /** a page of the window asked for a new window that escaped the page script's hooks */
  onPopup(requestedUrl: string): void;
  /** true while the application is quitting: then a close is let through */
  isQuitting(): boolean;
  /** the system asked to close the window (Alt+F4, the window manager's ×); the window stays */
  onSystemClose(): void;
  /** the window is gone for good (closed by the system, the browser ended) */
  onClosed(window: MainWindow): void;
}

/**
 * The one main window: an app-mode Chromium window on the profile folder. Chromium draws its
 * frame (an app window cannot be made frameless), starts it minimised (hidden) and shows it
 * once the UI has painted. Chromium has no minimum window size, so a normal window that is
 * made smaller than 1200 × 800 is set back to it.
 */
export class MainWindow {
  private closedForGood = false;
  /** set while the shell itself loads or reloads the window: the page is let go without asking */
  private shellNavigating = 0;
  private watcher: NodeJS.Timeout | null = null;

  private constructor(
    private readonly browser: LaunchedBrowser,
    readonly page: Page,
    readonly control: WindowControl,
    private readonly cdp: CDPSession,
    private readonly options: MainWindowOptions,
  ) {}

  static async open(options: MainWindowOptions): Promise<MainWindow> {
    const browser = await launchBrowser({
      executablePath: options.executablePath,
      profileDir: options.profileDir,
      appUrl: BLANK,
      headless: options.headless,
      extraArgs: [`--window-size=${INITIAL_SIZE.width},${INITIAL_SIZE.height}`, ...(options.extraArgs ?? [])],
    });
    const cdp = await browser.context.newCDPSession(browser.page);
    const control = await windowControlFor(browser.page, cdp);
    const window = new MainWindow(browser, browser.page, control, cdp, options);
    await control.setState('minimized').catch(() => undefined);
    window.watch();
    await options.prepare(window);
    await window.load();
    return window;
  }

  get context(): BrowserContext {
    return this.browser.context;
  }

  get closed(): boolean {
    return this.closedForGood || this.page.isClosed();
  }

  newPrivateContext(): Promise<BrowserContext> {
    return this.browser.newPrivateContext();
  }

  private watch() {
    this.page.on('popup', (popup) => {
      const url = popup.url();
      popup.close().catch(() => undefined);
      this.options.onPopup(url);
    });
    this.page.on('dialog', (dialog) => void this.onDialog(dialog));
    this.page.on('load', () => void this.grantActivation());
    this.page.on('close', () => this.markClosed());
    this.browser.context.on('close', () => this.markClosed());
    this.watcher = setInterval(() => void this.keepMinimumSize(), MIN_SIZE_POLL_MS);
    this.watcher.unref();
  }

  /**
   * The browser asks the page before it closes the window; the client UI holds that close while
   * the shell is attached, and the question reaches us as a "beforeunload" dialog. Answering it
   * "stay" keeps the window, and the shell puts its own question. While quitting, the window goes.
   * Other dialogs are dismissed, as they would be without a listener.
   */
  private async onDialog(dialog: Dialog) {
    if (dialog.type() !== 'beforeunload') {
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    if (this.options.isQuitting() || this.shellNavigating > 0) {
      await dialog.accept().catch(() => undefined);
      return;
    }
    await dialog.dismiss().catch(() => undefined);
    this.options.onSystemClose();
  }

  /**
   * Loads `url` in the window (or reloads it without `url`) on the shell's own behalf: the client
   * UI's hold on leaving the page is for the system's close, not for this.
   */
  async navigate(url?: string): Promise<void> {
    this.shellNavigating += 1;
    try {
      if (url === undefined) await this.page.reload();
      else await this.page.goto(url);
    } finally {
      this.shellNavigating -= 1;
    }
  }

  /**
   * The browser asks a page before closing only once a person has used that page; each page the
   * window loads counts as used from the start, so that a close right after start-up or after a
   * reload is asked about too.
   */
  private async grantActivation() {
    await this.cdp.send('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => undefined);
  }

  private markClosed() {
    if (this.closedForGood) return;
    this.closedForGood = true;
    if (this.watcher) clearInterval(this.watcher);
    this.options.onClosed(this);
  }

  private async keepMinimumSize() {
    if (this.closed) return;
    try {
      const corrected = enforceMinimum(await this.control.bounds(), MINIMUM_SIZE);
      if (corrected) await this.control.setRect(corrected);
    } catch {
      /* the window is going away */
    }
  }

  /** Loads the client UI and shows the window once the first paint is ready. */
  private async load() {
    const { log } = this.options;
    try {
      await this.page.goto(this.options.uiUrl, { waitUntil: 'load', timeout: 60_000 });
      await this.page.evaluate(
        'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))',
      );
    } catch (error) {
      log(
        `[window] client UI did not load: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
      );
    }
    if (this.closed) return;
    await this.show().catch(() => undefined);
    const area = await this.control.workArea().catch(() => null);
    if (area) await this.control.setRect(centred(INITIAL_SIZE, area)).catch(() => undefined);
    log('[window] shown');
  }

  async show(): Promise<void> {
    if (this.closed) return;
    const { windowState } = await this.control.bounds();
    if (windowState === 'minimized') await this.control.setState('normal');
    await this.control.focus();
  }

  /** Where a window cannot be hidden, hiding to the tray is minimising. */
  async hide(): Promise<void> {
    if (this.closed) return;
    await this.control.setState('minimized');
  }

  async minimize(): Promise<void> {
    await this.hide();
  }

  async isMaximized(): Promise<boolean> {
    if (this.closed) return false;
    return (await this.control.bounds()).windowState === 'maximized';
  }

  async maximize(): Promise<void> {
    if (this.closed) return;
    await this.control.setState('maximized');
  }

  async restore(): Promise<void> {
    if (this.closed) return;
    await this.control.setState('normal');
  }

  /** Restored to the initial size, centred. */
  async restoreToInitialSize(): Promise<void> {
    await this.restore();
    const area = await this.control.workArea();
    await this.control.setRect(centred(INITIAL_SIZE, area));
  }

  async close(): Promise<void> {
    this.closedForGood = true;
    if (this.watcher) clearInterval(this.watcher);
    await this.browser.close();
  }
}
