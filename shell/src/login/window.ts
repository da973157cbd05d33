import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { callInFrame, pageSource } from './pageCall';
import { keepWindowTitle, maskAutomation, openPopupWindow } from './pageScripts';

export interface LoginWindowOptions {
  /** the store's name, for diagnostics (see `storeName`) */
  storeName: string;
  title: string;
  width: number;
  height: number;
  userAgent: string;
}

export interface LoginWindow {
  storeName: string;
  context: BrowserContext;
  page: Page;
  /** whether the person (or anything else) has closed the window */
  isClosed(): boolean;
  /** closes the window if it is still open; the store stays until `dispose` */
  close(): Promise<void>;
  /** closes the window and throws away everything the store holds */
  dispose(): Promise<void>;
}

/** A store name never used before: prefix, time in milliseconds, "_" and random base-36 text. */
export function storeName(prefix: string, now = Date.now(), random = Math.random()): string {
  return `${prefix}${now}_${random.toString(36).slice(2)}`;
}

function escapeTitle(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A login window on a store of its own: a fresh in-memory browser context in the shell's
 * browser (from `newStore`), so that no earlier sign-in is reused and nothing of it is left afterwards. Pages in it
 * get no bindings of the shell; web security stays on.
 */
export async function openLoginWindow(
  newStore: (options: BrowserContextOptions) => Promise<BrowserContext>,
  options: LoginWindowOptions,
): Promise<LoginWindow> {
  const context = await newStore({ userAgent: options.userAgent, viewport: null, locale: 'zh-CN' });
  let page: Page | undefined;
  let closed = false;
  const dispose = async () => {
    if (page && !page.isClosed()) await page.close({ runBeforeUnload: false }).catch(() => {});
    await context.clearCookies().catch(() => {});
    await context.close().catch(() => {});
  };
  try {
    await context.addInitScript({ content: `(${pageSource(maskAutomation)})();` });
    // the window keeps the title given here, whatever the portal's pages call themselves
    await context.addInitScript({
      content: `(${pageSource(keepWindowTitle)})(${JSON.stringify(options.title)});`,
    });
    page = await openPopup(context, options.width, options.height);
    page.once('close', () => {
      closed = true;
    });
    await sizeWindow(page, options.width, options.height);
    await page.setContent(`<!doctype html><title>${escapeTitle(options.title)}</title>`);
  } catch (error) {
    await dispose();
    throw error;
  }
  const opened = page;
  return {
    storeName: options.storeName,
    context,
    page: opened,
    isClosed: () => closed || opened.isClosed(),
    close: async () => {
      opened.removeAllListeners('close');
      if (!opened.isClosed()) await opened.close({ runBeforeUnload: false }).catch(() => {});
    },
    dispose,
  };
}

/**
 * A popup window (no tab strip, a read-only address line) opened from a blank page of the
 * store, which is closed again; where no popup comes, the blank page's own window serves.
 */
async function openPopup(context: BrowserContext, width: number, height: number): Promise<Page> {
  const opener = await context.newPage();
  try {
    const [popup] = await Promise.all([
      context.waitForEvent('page', { timeout: 5000 }),
      callInFrame(opener.mainFrame(), openPopupWindow, { width, height }),
    ]);
    await opener.close();
    return popup;
  } catch {
    return opener;
  }
}

async function sizeWindow(page: Page, width: number, height: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  } catch {
    /* a window that cannot be sized still works */
  } finally {
    await session.detach().catch(() => {});
  }
}

/**
 * Where login stores come from in the shell: a new context in the browser behind the default
 * store; should there be none, the shell's own private store, given the user agent by header.
 */
export function storeOpener(browser: () => Browser | null, fallback: () => Promise<BrowserContext>) {
  return async (options: BrowserContextOptions): Promise<BrowserContext> => {
    const own = browser();
    if (own) return own.newContext(options);
    const store = await fallback();
    if (options.userAgent) await store.setExtraHTTPHeaders({ 'User-Agent': options.userAgent });
    return store;
  };
}
