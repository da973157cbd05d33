/*
 * Opens one browser page for a reprint and writes its console, navigation and network activity to
 * the log. A DevTools session carries the logging, the user agent and the window size, and each of
 * these steps tolerates a missing session or a failed command, so a page is still handed back. The
 * caller receives the page together with a check for whether it has gone away.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Log } from '../platform/log';
import { errorText } from '../print/types';
import { addressSummary, frameSummary } from './networkLog';

export const REPRINT_WINDOW_SIZE = { width: 1280, height: 860 };

export interface ReprintWindow {
  page: Page;
  isClosed(): boolean;
}

interface WindowOptions {
  log: Log;
  userAgent: string;
  wodaDomain: string;
}

/**
 * The reprint window: a page of the default store (it holds the Woda sign-in), sized and
 * focused, with its console, navigations and Woda / loopback network traffic in the main log.
 * The bridge serves the main window only, so nothing in this page reaches the shell.
 */
export async function openReprintWindow(
  context: BrowserContext,
  options: WindowOptions,
): Promise<ReprintWindow> {
  const { log } = options;
  const page = await context.newPage();
  let closed = false;
  // The flag keeps the close event, so isClosed answers true from whichever source knows first,
  // the event or the page's own state.
  page.once('close', () => {
    closed = true;
  });
  page.on('console', (message) => {
    log(`[woda:page:console] level=${message.type()} ${message.text().slice(0, 300)}`);
  });

  let session: CDPSession | null = null;
  try {
    session = await context.newCDPSession(page);
    // The listeners go on before the two enable commands, because events begin to flow once a
    // domain is enabled and early ones would be missed.
    attachNetworkLog(session, options);
    await session.send('Network.enable');
    await session.send('Page.enable');
  } catch (error) {
    log(`[woda:network] debugger attach skipped: ${errorText(error)}`);
  }
  try {
    // The throw sends a missing session down the same path as a refused command. The fallback
    // header changes what servers receive, but not navigator.userAgent inside the page.
    if (!session) throw new Error('no DevTools session');
    await session.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent });
  } catch {
    await page.setExtraHTTPHeaders({ 'User-Agent': options.userAgent }).catch(() => undefined);
  }
  if (session) await sizeWindow(session);
  return { page, isClosed: () => closed || page.isClosed() };
}

function attachNetworkLog(session: CDPSession, { log, wodaDomain }: WindowOptions): void {
  const summary = (url: string) => addressSummary(url, wodaDomain);
  session.on('Page.frameNavigated', ({ frame }) => {
    // Only the top frame has no parentId, so embedded frames that navigate stay out of the log.
    if (!frame.parentId) log(`[woda:page:navigate] ${frame.url.slice(0, 160)}`);
  });
  session.on('Page.navigatedWithinDocument', ({ url }) => {
    log(`[woda:page:in-page] ${url.slice(0, 160)}`);
  });
  session.on('Network.requestWillBeSent', ({ request }) => {
    const where = summary(request.url);
    if (where) log(`[woda:network:req] ${request.method} ${where}`);
  });
  session.on('Network.responseReceived', ({ response }) => {
    const where = summary(response.url);
    if (where) log(`[woda:network:res] ${response.status} ${where}`);
  });
  session.on('Network.webSocketCreated', ({ url }) => {
    const where = summary(url);
    if (where) log(`[woda:network:ws] ${where}`);
  });
  // Frame events carry a request id but no address, so they are summarised without the address
  // filter used above.
  session.on('Network.webSocketFrameSent', ({ response }) => {
    log(`[woda:network:ws:sent] ${frameSummary(response.payloadData)}`);
  });
  session.on('Network.webSocketFrameReceived', ({ response }) => {
    log(`[woda:network:ws:recv] ${frameSummary(response.payloadData)}`);
  });
}

async function sizeWindow(session: CDPSession): Promise<void> {
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // The window goes back to its normal state first, since bounds cannot be set on a maximised or
    // minimised window.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: REPRINT_WINDOW_SIZE });
  } catch {
    /* a window that cannot be sized still works */
  }
}
