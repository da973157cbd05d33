import type { BrowserContext, Page } from 'playwright-core';

export const OAUTH_WINDOW_SIZE = { width: 800, height: 600 };

/**
 * The authorisation's window: a page of its own store, 800 × 600 and minimised out of the way
 * (where a window cannot be hidden it is minimised). The bridge serves the main window only, so
 * nothing in this page reaches the shell.
 */
export async function openHiddenWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  try {
    const session = await context.newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: OAUTH_WINDOW_SIZE });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    await session.detach().catch(() => {});
  } catch {
    /* a window that cannot be sized or minimised still works */
  }
  return page;
}
