/*
 * Renders WindowTitleBar inside AppProviders against a hand-made window.norvake bridge, and checks
 * what the user sees and what the bridge is told. The maximise test records the order of bridge
 * calls. The close tests capture the callback given to onCloseConfirm and call it themselves,
 * standing in for the shell's question. The timeout test runs on fake timers and asks twice.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_ANSWER_WAIT_MS, type NorvakeBridge } from '@norvake/contract/bridge';
import { AppProviders } from '../AppProviders';
import { CLOSE_QUESTION_OPEN_MS } from '../frame/CloseConfirmDialog';
import { WindowTitleBar } from './WindowButtons';

/**
 * The bridge has to be on window before the render, because WindowTitleBar returns null when
 * getBridge() finds none.
 */
function renderTitleBar(bridge: Partial<NorvakeBridge>) {
  window.norvake = bridge;
  render(
    <AppProviders>
      <WindowTitleBar />
    </AppProviders>,
  );
}

// Undoes the fake timers even when a test fails halfway, and removes the bridge so that the next
// test starts without one.
afterEach(() => {
  vi.useRealTimers();
  delete window.norvake;
});

describe('title bar of the screens outside the frame', () => {
  it('the maximise button asks after its change and then offers "还原"', async () => {
    const calls: string[] = [];
    let maximized = false;
    renderTitleBar({
      windowMaximize: vi.fn(() => {
        calls.push('windowMaximize');
        maximized = !maximized;
      }),
      windowIsMaximized: vi.fn(async () => {
        calls.push('windowIsMaximized');
        return maximized;
      }),
    });
    await userEvent.click(await screen.findByRole('button', { name: '最大化' }));
    expect(await screen.findByRole('button', { name: '还原' })).toBeInTheDocument();
    // The first question comes from the mount effect. The click then calls windowMaximize before
    // asking again, so the second answer is already true and the label changes.
    expect(calls).toEqual(['windowIsMaximized', 'windowMaximize', 'windowIsMaximized']);
  });

  it('answers the close question on the sign-in screen too', async () => {
    let ask: () => void = () => undefined;
    const closeResponse = vi.fn();
    renderTitleBar({
      // Keeps the dialog's callback in ask and returns an empty unsubscribe function.
      onCloseConfirm: (cb) => ((ask = cb), () => undefined),
      closeResponse,
      windowIsMaximized: async () => false,
    });
    act(() => ask());
    await userEvent.click(await screen.findByRole('button', { name: '退出' }));
    expect(closeResponse).toHaveBeenCalledWith('quit');
  });

  it('an unanswered close question goes away before the shell stops waiting, sending nothing', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so waitFor and userEvent do
    // not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    expect(CLOSE_QUESTION_OPEN_MS).toBeLessThan(CLOSE_ANSWER_WAIT_MS);
    let ask: () => void = () => undefined;
    const closeResponse = vi.fn();
    renderTitleBar({
      onCloseConfirm: (cb) => ((ask = cb), () => undefined),
      closeResponse,
      windowIsMaximized: async () => false,
    });
    act(() => ask());
    await waitFor(() => expect(screen.getByText('要退出程序，还是最小化到托盘？')).toBeVisible());
    await act(() => vi.advanceTimersByTimeAsync(CLOSE_QUESTION_OPEN_MS + 50));
    await waitFor(() => expect(screen.queryByRole('button', { name: '退出' })).toBeNull());
    expect(closeResponse).not.toHaveBeenCalled();

    // the next question opens it again, with its own full wait
    act(() => ask());
    await waitFor(() => expect(screen.getByRole('button', { name: '退出' })).toBeVisible());
    // Stops 500 ms short of the limit, which leaves room for the real time that also moves the
    // clock.
    await act(() => vi.advanceTimersByTimeAsync(CLOSE_QUESTION_OPEN_MS - 500));
    await userEvent.click(screen.getByRole('button', { name: '最小化到托盘' }));
    expect(closeResponse).toHaveBeenCalledWith('hide');
  });
});
