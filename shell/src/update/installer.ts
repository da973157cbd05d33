import { spawn } from 'node:child_process';
import type { Log } from '../platform/log';

/** Starts a verified installer that outlives the shell; it installs with its own UI and starts the new version. */
export type LaunchInstaller = (file: string) => void;

/** Windows: the installer runs detached, with its own window. */
export function windowsInstallerLauncher(log: Log): LaunchInstaller {
  return (file) => {
    try {
      // Not silent: the installer shows its progress, and runs the application when it is done.
      const child = spawn(file, ['--updated', '--force-run'], {
        detached: true,
        stdio: 'ignore',
        windowsHide: false,
      });
      child.on('error', (error) => log(`[update] error: ${error.message}`));
      child.unref();
    } catch (error) {
      log(`[update] error: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
}

/** Elsewhere the system's package tools install; the downloaded file is left where it is. */
export function packageToolsInstaller(log: Log): LaunchInstaller {
  return (file) => {
    log(`[update] installing is done by the system's package tools here; installer left at ${file}`);
  };
}
