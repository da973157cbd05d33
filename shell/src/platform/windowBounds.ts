import type { CDPSession, Page } from 'playwright-core';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: WindowState;
}

export interface Size {
  width: number;
  height: number;
}

/** The window of one page, through the DevTools protocol's Browser domain. */
export interface WindowControl {
  bounds(): Promise<Bounds>;
  setState(state: WindowState): Promise<void>;
  /** size (and position) of a normal window */
  setRect(rect: Partial<Omit<Bounds, 'windowState'>>): Promise<void>;
  /** the screen's work area as the page sees it */
  workArea(): Promise<{ left: number; top: number; width: number; height: number }>;
  focus(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function windowControlFor(page: Page, cdp?: CDPSession): Promise<WindowControl> {
  const session = cdp ?? (await page.context().newCDPSession(page));
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  const bounds = async () =>
    ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: Bounds }).bounds;

  // The window manager applies a state change asynchronously; wait (briefly) until it shows.
  const settle = async (state: WindowState) => {
    for (let i = 0; i < 20; i++) {
      if ((await bounds()).windowState === state) return;
      await sleep(50);
    }
  };

  const setState = async (state: WindowState) => {
    const current = (await bounds()).windowState;
    if (current === state) return;
    // Chromium refuses maximized/fullscreen straight from minimized: go through normal.
    if (current === 'minimized' && state !== 'normal') {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await settle('normal');
    }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    await settle(state);
  };

  return {
    bounds,
    setState,
    async setRect(rect) {
      await setState('normal');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { ...rect } });
    },
    async workArea() {
      return page.evaluate(
        '({ left: screen.availLeft || 0, top: screen.availTop || 0, width: screen.availWidth, height: screen.availHeight })',
      ) as Promise<{ left: number; top: number; width: number; height: number }>;
    },
    async focus() {
      await page.bringToFront();
    },
  };
}

/** Centre a window of the given size in a work area, never above or left of it. */
export function centred(size: Size, area: { left: number; top: number; width: number; height: number }) {
  return {
    left: Math.max(area.left, Math.round(area.left + (area.width - size.width) / 2)),
    top: Math.max(area.top, Math.round(area.top + (area.height - size.height) / 2)),
    width: size.width,
    height: size.height,
  };
}

/** The size a normal window is corrected to when it is smaller than the minimum, or null. */
export function enforceMinimum(bounds: Bounds, minimum: Size): Size | null {
  if (bounds.windowState !== 'normal') return null;
  if (bounds.width >= minimum.width && bounds.height >= minimum.height) return null;
  return { width: Math.max(bounds.width, minimum.width), height: Math.max(bounds.height, minimum.height) };
}
