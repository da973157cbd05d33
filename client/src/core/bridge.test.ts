/*
 * Checks when `holdSystemClose` cancels `beforeunload`: with a shell attached it does, while a
 * reload key or `leavePage` lifts the hold. Each case installs the hold, may act on the page, then
 * dispatches the event. The hold and its leaving flag outlive a test, so the release has to run
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NorvakeBridge } from '@norvake/contract/bridge';
import { holdSystemClose, leavePage } from './bridge';

/** Dispatches the event the browser sends before it closes or leaves the page; true when held. */
function closeIsHeld(): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

let release: (() => void) | null = null;
afterEach(() => {
  // Releasing also clears the leaving flag and its two-second timer, which would let the next
  // test's close through.
  release?.();
  release = null;
  delete (window as { norvake?: unknown }).norvake;
});

const attachShell = () => {
  // An empty object will do, since the hold only compares `norvake` with undefined.
  window.norvake = {} as NorvakeBridge;
};

describe('holding a system close for the shell', () => {
  it.each([
    ['in the shell, a close is held', true, () => undefined, true],
    ['in an ordinary browser nothing is held', false, () => undefined, false],
    [
      'a reload by F5 is let through',
      true,
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F5' })),
      false,
    ],
    [
      'a reload by Ctrl+R is let through',
      true,
      () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'r', ctrlKey: true })),
      false,
    ],
    ['leaving the page on purpose is let through', true, () => leavePage(() => undefined), false],
  ])('%s', (_title, inShell, before, held) => {
    if (inShell) attachShell();
    release = holdSystemClose();
    before();
    expect(closeIsHeld()).toBe(held);
  });

  it('other keys leave the hold in place', () => {
    attachShell();
    release = holdSystemClose();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'r' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'F4', altKey: true }));
    expect(closeIsHeld()).toBe(true);
  });
});
