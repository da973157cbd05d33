import type { NorvakeBridge } from '@norvake/contract/bridge';

/** The shell's bridge, or undefined in an ordinary browser. Screens test for the operation they need. */
export function getBridge(): Partial<NorvakeBridge> | undefined {
  return typeof window === 'undefined' ? undefined : window.norvake;
}

export function hasBridge(): boolean {
  return getBridge() !== undefined;
}

let leaving = false;
let leavingTimer: ReturnType<typeof setTimeout> | null = null;

/** The page is about to go on purpose (a reload, another address): the close hold lets it. */
function markLeaving() {
  leaving = true;
  if (leavingTimer) clearTimeout(leavingTimer);
  // should the page stay after all (a download, a refused address), the hold is back shortly
  leavingTimer = setTimeout(() => {
    leaving = false;
    leavingTimer = null;
  }, 2000);
}

/** Leaves the page on purpose, without the close hold standing in the way. */
export function leavePage(go: () => void): void {
  markLeaving();
  go();
}

const isReloadKey = (event: KeyboardEvent) =>
  event.key === 'F5' || ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'r');

/**
 * While the shell is attached, the browser asks the page before it closes the window (Alt+F4, the
 * window manager's ×). Holding that close lets the shell keep the window and put its own question
 * (quit or hide to the tray). A reload from the keyboard and `leavePage` are let through; in an
 * ordinary browser nothing is held.
 */
export function holdSystemClose(target: Window = window): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (leaving || target.norvake === undefined) return;
    event.preventDefault();
    // older engines need a return value to ask
    event.returnValue = '';
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (isReloadKey(event)) markLeaving();
  };
  target.addEventListener('beforeunload', onBeforeUnload);
  target.addEventListener('keydown', onKeyDown, true);
  return () => {
    target.removeEventListener('beforeunload', onBeforeUnload);
    target.removeEventListener('keydown', onKeyDown, true);
    if (leavingTimer) clearTimeout(leavingTimer);
    leavingTimer = null;
    leaving = false;
  };
}
