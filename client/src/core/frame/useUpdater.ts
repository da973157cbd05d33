/*
 * Connects the desktop shell's update calls and notices to updateReducer and hands the resulting
 * state to the UI. On mount the hook subscribes to the notices first and starts the delayed check
 * second, so an update announced during the check is not missed. Progress and completion of a
 * download arrive through the subscriptions; download itself reports only failures. Without a
 * shell that can check for updates, nothing is subscribed and offered is false.
 */
import { useCallback, useEffect, useReducer } from 'react';
import { getBridge } from '../bridge';
import { INITIAL_UPDATE_STATE, updateReducer, type UpdateState } from './updateState';

export const UPDATE_CHECK_DELAY_MS = 5_000;

export interface Updater {
  state: UpdateState;
  /** Whether the shell offers updates at all. */
  offered: boolean;
  download: () => Promise<void>;
  install: () => void;
}

/**
 * Thrown values that are not Errors, and Errors with an empty message, both give the fallback.
 */
function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Subscribes to the shell's update notices and checks once, 5 s after the frame opens. */
export function useUpdater(): Updater {
  const [state, dispatch] = useReducer(updateReducer, INITIAL_UPDATE_STATE);
  const bridge = getBridge();
  const offered = typeof bridge?.checkForUpdates === 'function';

  useEffect(() => {
    const shell = getBridge();
    if (typeof shell?.checkForUpdates !== 'function') return;
    const unsubscribe = [
      shell.onUpdateAvailable?.((info) =>
        dispatch({ type: 'available', version: info?.version, releaseNotes: info?.releaseNotes }),
      ),
      shell.onUpdateProgress?.((progress) => dispatch({ type: 'progress', progress })),
      shell.onUpdateDownloaded?.(() => dispatch({ type: 'downloaded' })),
    ];
    // Clearing the timer only stops a check that has not begun; this flag drops the answer of one
    // already running when the component unmounts.
    let cancelled = false;
    const timer = setTimeout(async () => {
      dispatch({ type: 'check' });
      try {
        const answer = await shell.checkForUpdates!();
        if (!cancelled)
          dispatch({
            type: 'checked',
            error: answer?.error !== undefined ? String(answer.error) : undefined,
          });
      } catch (error) {
        if (!cancelled) dispatch({ type: 'failed', error: errorText(error, '检查更新失败') });
      }
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      // The subscribe methods are optional, so an entry may be undefined instead of a stop
      // function.
      for (const stop of unsubscribe) if (typeof stop === 'function') stop();
    };
  }, []);

  const download = useCallback(async () => {
    try {
      const answer = await getBridge()?.downloadUpdate?.();
      // A missing bridge or method leaves answer undefined and the state unchanged. An empty error
      // string still counts as a failure.
      if (answer?.error !== undefined)
        dispatch({ type: 'failed', error: String(answer.error) || '下载失败' });
    } catch (error) {
      dispatch({ type: 'failed', error: errorText(error, '下载失败') });
    }
  }, []);

  const install = useCallback(() => getBridge()?.installUpdate?.(), []);

  return { state, offered, download, install };
}
