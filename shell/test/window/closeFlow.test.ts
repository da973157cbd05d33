/*
 * Drives `CloseFlow` with fake timers and mocked steps to fix its rules: a close request asks once
 * and starts a 3 s wait, and an answer or the end of the wait settles it. The clock moves only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloseFlow } from '../../src/window/closeFlow';

let quitting = false;
type Step = ReturnType<typeof vi.fn<() => void>>;
let steps: { isQuitting: () => boolean; ask: Step; hide: Step; quit: Step; closeNow: Step };
let flow: CloseFlow;

beforeEach(() => {
  vi.useFakeTimers();
  quitting = false;
  steps = {
    // Reads the variable anew at each call, so a test can set `quitting` after the flow was built.
    isQuitting: () => quitting,
    ask: vi.fn<() => void>(),
    hide: vi.fn<() => void>(),
    quit: vi.fn<() => void>(),
    closeNow: vi.fn<() => void>(),
  };
  flow = new CloseFlow(steps);
});
afterEach(() => vi.useRealTimers());

describe('close flow', () => {
  it.each([
    ['"quit" ends the application', 'quit', 'quit'],
    ['any other answer hides to the tray', 'hide', 'hide'],
    ['an answer that is no text hides to the tray', 42, 'hide'],
  ] as const)('%s', (_title, action, expected) => {
    flow.request();
    expect(steps.ask).toHaveBeenCalledOnce();
    expect(flow.answer(action)).toBe(true);
    expect(steps[expected]).toHaveBeenCalledOnce();
    // Well past the 3 s, so a timer left running would have fired.
    vi.advanceTimersByTime(5000);
    // the answer settled it: the fallback does not hide again
    expect(steps.hide).toHaveBeenCalledTimes(expected === 'hide' ? 1 : 0);
  });

  it('without an answer the window is hidden after 3 s, and a late answer counts for nothing', () => {
    flow.request();
    vi.advanceTimersByTime(2999);
    expect(steps.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(steps.hide).toHaveBeenCalledOnce();
    expect(flow.answer('quit')).toBe(false);
    expect(steps.quit).not.toHaveBeenCalled();
  });

  it('a second close replaces the pending timer: one hide, 3 s after the last close', () => {
    flow.request();
    vi.advanceTimersByTime(2000);
    flow.request();
    // 4 s after the first request but 2 s after the second: the first timer would have fired by
    // now. One more second completes the new wait.
    vi.advanceTimersByTime(2000);
    expect(steps.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(steps.hide).toHaveBeenCalledOnce();
    expect(steps.ask).toHaveBeenCalledTimes(2);
  });

  it('while quitting the window closes at once, without a question', () => {
    quitting = true;
    flow.request();
    expect(steps.closeNow).toHaveBeenCalledOnce();
    expect(steps.ask).not.toHaveBeenCalled();
    expect(flow.pending).toBe(false);
  });
});
