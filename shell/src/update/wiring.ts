/*
 * Binds the updater to the running shell: settings, folder, log and platform launcher go in, and
 * events come back out through `shell.notify`.
 */
import type { ShellSettings } from '../settings';
import type { Shell } from '../shell';
import { updatesDir } from '../userData';
import { createUpdater, type Updater } from './updater';

/** The updater, its events sent to the main window as the three update notices. */
export function notifyingUpdater(
  shell: Shell,
  settings: Pick<ShellSettings, 'updateFeedUrl' | 'updateKeys'>,
  currentVersion: string,
): Updater {
  return createUpdater({
    feedUrl: settings.updateFeedUrl ?? undefined,
    trustedKeys: settings.updateKeys,
    currentVersion,
    downloadDir: updatesDir(shell.options.userDataDir),
    log: shell.log,
    launchInstaller: shell.options.platform.installerLauncher(shell.log),
    events: {
      available: (info) => shell.notify('onUpdateAvailable', info),
      // `downloadVerified` calls this detached from its object, so it must not rely on `this`.
      progress: (progress) => shell.notify('onUpdateProgress', progress),
      // Sent before the `download()` promise resolves.
      downloaded: () => shell.notify('onUpdateDownloaded'),
    },
  });
}
