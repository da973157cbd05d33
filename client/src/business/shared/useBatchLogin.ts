import { App } from 'antd';
import { useCallback, useRef, useState } from 'react';
import type { BatchProgress } from './batchLogin';

/** What a screen's batch login differs in. */
export interface BatchLoginScreen<T, L> {
  /** the warning when none of the ticked rows has a login account */
  noTargetsText: string;
  /** the shell's login call; absent outside the desktop */
  login: () => L | undefined;
  /** signs the targets in one after another; answers the closing message */
  run: (targets: T[], login: L, onProgress: (progress: BatchProgress) => void) => Promise<string>;
}

/**
 * "登录选中": the ticked rows with a login account, signed in one at a time through the shell.
 * A second start while a batch runs is ignored; `progress` is the running batch's, null between two.
 * A finished batch clears the ticks and reloads the list.
 */
export function useBatchLogin<T extends { login_account: string }, L>(
  screen: BatchLoginScreen<T, L>,
  clearTicks: () => void,
  reload: () => void,
) {
  const { message } = App.useApp();
  const { noTargetsText, login, run } = screen;
  const [progress, setProgress] = useState<BatchProgress | null>(null);
  // one batch at a time: the shell signs in one account after another
  const running = useRef(false);

  const loginMany = useCallback(
    async (ticked: T[]) => {
      if (running.current) return;
      const targets = ticked.filter((t) => t.login_account);
      if (targets.length === 0) {
        message.warning(noTargetsText);
        return;
      }
      const call = login();
      if (!call) {
        message.error('请在桌面端使用此功能');
        return;
      }
      running.current = true;
      let summary: string;
      try {
        summary = await run(targets, call, setProgress);
      } finally {
        running.current = false;
        setProgress(null);
      }
      message.success(summary);
      clearTicks();
      reload();
    },
    [message, noTargetsText, login, run, clearTicks, reload],
  );

  return { progress, loginMany };
}
