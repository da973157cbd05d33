/*
 * Forwards the update operations: checking and downloading go to the updater, installing to the
 * shell's own quit-and-install callback.
 */
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function updateHandlers({ updater, quitAndInstall }: ShellServices) {
  return {
    checkForUpdates: () => updater.check(),
    downloadUpdate: () => updater.download(),
    installUpdate: () => quitAndInstall(),
  } satisfies HandlersOf<'checkForUpdates' | 'downloadUpdate' | 'installUpdate'>;
}
