import type { BrowserContext } from 'playwright-core';
import { createDispatcher } from './bridge/dispatcher';
import { createHandlers, type ShellServices, type WindowService } from './bridge/handlers';
import { installBridge } from './bridge/install';
import { createNotify, type Notify } from './bridge/notices';
import type { Platform } from './platform';
import type { InstanceLock } from './platform/singleInstance';
import type { Log } from './platform/log';
import type { SystemOpener } from './platform/opener';
import type { Tray } from './platform/tray';
import type { Updater } from './update/updater';
import { CloseFlow } from './window/closeFlow';
import { MainWindow } from './window/mainWindow';
import { showPageNotice } from './window/pageNotice';
import { decideWindowOpen } from './window/windowOpenPolicy';

export interface ShellOptions {
  log: Log;
  platform: Platform;
  userDataDir: string;
  browserProfileDir: string;
  executablePath: string;
  /** the client UI's start page; its origin is the only one the bridge serves */
  uiUrl: string;
  headless: boolean;
  extraBrowserArgs: readonly string[];
  opener: SystemOpener;
  /** ends the process (tests pass their own) */
  exit(code: number): void;
  closeAnswerWaitMs?: number;
  /** the environment the shell was started with, for the areas' settings (default the process's) */
  env?: NodeJS.ProcessEnv;
}

/**
 * The shell's state for the life of the process: the main window (or none), the tray, the
 * quitting flag and the close flow, and the services the bridge handlers reach.
 */
export class Shell {
  quitting = false;
  mainWindow: MainWindow | null = null;
  tray: Tray | null = null;
  lock: InstanceLock | null = null;
  updater!: Updater;
  readonly uiOrigin: string;
  readonly notify: Notify;
  readonly closeFlow: CloseFlow;
  private opening: Promise<MainWindow | null> | null = null;
  /** the browser of a window that closed by itself, while it shuts down */
  private releasing: Promise<void> | null = null;
  private handlers: ReturnType<typeof createHandlers> | null = null;

  constructor(readonly options: ShellOptions) {
    this.uiOrigin = new URL(options.uiUrl).origin;
    this.notify = createNotify(() => this.mainWindow?.page ?? null, this.uiOrigin, options.log);
    this.closeFlow = new CloseFlow(
      {
        isQuitting: () => this.quitting,
        ask: () => this.notify('onCloseConfirm'),
        hide: () => void this.mainWindow?.hide().catch(() => undefined),
        quit: () => void this.quit(),
        closeNow: () => void this.mainWindow?.close(),
      },
      options.closeAnswerWaitMs,
    );
  }

  get log(): Log {
    return this.options.log;
  }

  /** Start-up step 5: the bridge's handlers and the updater. */
  registerHandlers(updater: Updater): void {
    this.updater = updater;
    this.handlers = createHandlers(this.services());
  }

  errorBoxNotice = () => {
    const page = this.mainWindow?.page;
    return page && !page.isClosed()
      ? (title: string, text: string) => showPageNotice(page, title, text)
      : undefined;
  };

  services(): ShellServices {
    return {
      log: this.log,
      platform: this.options.platform,
      userDataDir: this.options.userDataDir,
      notify: this.notify,
      windows: this.windowService(),
      updater: this.updater,
      quitAndInstall: () => {
        this.log('[update] quitAndInstall');
        if (this.updater.pendingInstall()) void this.quit();
      },
      env: this.options.env ?? process.env,
      defaultContext: (): BrowserContext | null =>
        this.mainWindow && !this.mainWindow.closed ? this.mainWindow.context : null,
      newPrivateContext: async () => {
        const window = this.mainWindow ?? (await this.createMainWindow());
        if (!window) throw new Error('no browser');
        return window.newPrivateContext();
      },
    };
  }

  private windowService(): WindowService {
    const window = () => (this.mainWindow && !this.mainWindow.closed ? this.mainWindow : null);
    // Window changes and questions run in the order the page sent them, so that "maximise, then
    // ask whether maximised" answers about the window after the change.
    let chain: Promise<unknown> = Promise.resolve();
    const inOrder = <T>(op: () => Promise<T>): Promise<T> => {
      const next = chain.then(op, op);
      chain = next.catch(() => undefined);
      return next;
    };
    return {
      minimize: () => inOrder(async () => window()?.minimize()),
      toggleMaximize: () =>
        inOrder(async () => {
          const w = window();
          if (!w) return;
          if (await w.isMaximized()) await w.restore();
          else await w.maximize();
        }),
      isMaximized: () => inOrder(async () => (await window()?.isMaximized()) ?? false),
      requestClose: () => this.closeFlow.request(),
      closeResponse: (action) => {
        if (!this.closeFlow.answer(action))
          this.log('[window] close answer without a pending question ignored');
      },
      loggedIn: () =>
        inOrder(async () => {
          const w = window();
          if (w && !(await w.isMaximized())) await w.maximize();
        }),
      loggedOut: () =>
        inOrder(async () => {
          const w = window();
          if (w && (await w.isMaximized())) await w.restoreToInitialSize();
        }),
    };
  }

  /** The main window, created hidden and shown once painted; one at a time. */
  createMainWindow(): Promise<MainWindow | null> {
    if (this.mainWindow && !this.mainWindow.closed) return Promise.resolve(this.mainWindow);
    if (this.quitting) return Promise.resolve(null);
    this.opening ??= this.openWindow().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async openWindow(): Promise<MainWindow | null> {
    const { options } = this;
    if (!this.handlers) throw new Error('handlers are registered before the window opens');
    const dispatch = createDispatcher(this.handlers, {
      log: this.log,
      onWindowOpen: (url) => this.windowOpen(url),
    });
    // a new window's browser takes the profile only once the previous one has let it go
    await this.releasing;
    try {
      const window = await MainWindow.open({
        executablePath: options.executablePath,
        profileDir: options.browserProfileDir,
        uiUrl: options.uiUrl,
        headless: options.headless,
        extraArgs: options.extraBrowserArgs,
        log: this.log,
        prepare: async (w) => {
          this.mainWindow = w;
          await installBridge({
            context: w.context,
            isMainPage: (page) => page === w.page,
            uiOrigin: this.uiOrigin,
            dispatch,
            log: this.log,
          });
        },
        onPopup: (url) => this.windowOpen(url),
        isQuitting: () => this.quitting,
        onSystemClose: () => {
          this.log('[window] close asked by the system');
          this.closeFlow.request();
        },
        onClosed: (w) => {
          // Gone for good: its browser ends too, so that the profile is free for the next window.
          this.releasing = w.close().catch(() => undefined);
          if (this.mainWindow === w) this.mainWindow = null;
          this.closeFlow.clear();
          if (this.quitting) {
            this.log('[window] closed');
          } else if (this.tray && !this.tray.present) {
            // Without a system tray nothing could show the window again: the application ends.
            this.log('[window] closed by the system; no tray here, quitting');
            void this.quit();
          } else {
            this.log('[window] closed by the system; the tray stays');
          }
        },
      });
      return window;
    } catch (error) {
      this.log(`[window] could not open: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      return null;
    }
  }

  /** New windows are refused; http(s) addresses go to the system's browser. */
  windowOpen(requested: unknown): void {
    const decision = decideWindowOpen(requested);
    if (decision.action === 'blocked') {
      this.log(`[windowOpen] blocked url=${decision.logged}`);
      return;
    }
    this.options.opener(decision.url);
  }

  /** Tray "显示主窗口" and a double-click: create the window if there is none, show and focus it. */
  async showMainWindow(): Promise<void> {
    const window = await this.createMainWindow();
    await window?.show().catch(() => undefined);
  }

  /** A second copy started: bring the window back (nothing when there is none). */
  async onSecondCopy(): Promise<void> {
    this.log('[instance] second copy asked to show the window');
    const window = this.mainWindow;
    if (window && !window.closed) await window.show().catch(() => undefined);
  }

  /** Tray "退出", the UI's "quit", the system's quit, an update install: the application ends. */
  quit(): Promise<void> {
    this.quitting = true;
    return (this.quitting_ ??= this.endApplication());
  }

  private quitting_: Promise<void> | null = null;

  private async endApplication(): Promise<void> {
    this.closeFlow.clear();
    if (this.updater?.pendingInstall()) this.updater.install();
    this.log('[app] quit');
    await this.mainWindow?.close().catch(() => undefined);
    await this.releasing;
    this.mainWindow = null;
    this.tray?.dispose();
    await this.lock?.release().catch(() => undefined);
    this.options.exit(0);
  }
}
