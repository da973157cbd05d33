import type { Page } from 'playwright-core';

/**
 * Calls `onHit` once, on the first navigation of the page's top frame — a load or an in-page
 * change of its address — whose address `isSite` accepts. Every top-frame address goes to
 * `onNavigate` first. Returns the function that stops watching.
 */
export function watchForSite(
  page: Page,
  isSite: (address: string) => boolean,
  onHit: (address: string) => void,
  onNavigate: (address: string) => void = () => {},
): () => void {
  let hit = false;
  // the page's navigation event covers both loads and same-document changes of the address
  const listener = (frame: ReturnType<Page['mainFrame']>) => {
    if (frame !== page.mainFrame()) return;
    const address = frame.url();
    onNavigate(address);
    if (hit || !isSite(address)) return;
    hit = true;
    onHit(address);
  };
  page.on('framenavigated', listener);
  return () => page.off('framenavigated', listener);
}
