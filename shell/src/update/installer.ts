import { spawn } from 'node:child_process';
import type { Log } from '../platform/log';

/** Starts a verified installer that outlives the shell; it installs with its own UI and starts the new version. */
export type LaunchInstaller = (file: string) => void;

export function createInstallerLauncher(
  log: Log,
  platform: NodeJS.Platform = process.platform,
): LaunchInstaller {
  return (file) => {
    if (platform !== 'win32') {
      log(`[update] installing is done by the system's package tools here; installer left at ${file}`);
      return;
    }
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
