import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { APP_FOLDER_NAME, TEST_PROFILES_FOLDER } from './platform/folders';

export const LOG_FILE_NAME = 'norvake-main.log';

/**
 * The folder of all local state: a test profile's own folder when a valid name was given,
 * else the default. Creating the profile folder may fail; then the default is used.
 */
export function chooseUserDataDir(appData: string, profileName: string | null): string {
  const fallback = join(appData, APP_FOLDER_NAME);
  if (profileName) {
    const dir = join(appData, TEST_PROFILES_FOLDER, profileName);
    try {
      mkdirSync(dir, { recursive: true });
      return dir;
    } catch {
      /* default folder */
    }
  }
  try {
    mkdirSync(fallback, { recursive: true });
  } catch {
    /* the log and the browser report it themselves */
  }
  return fallback;
}

/** Chromium's own profile (cookies, local storage) inside the user-data folder. */
export const browserProfileDir = (userDataDir: string) => join(userDataDir, 'browser');
export const logFile = (userDataDir: string) => join(userDataDir, LOG_FILE_NAME);
export const updatesDir = (userDataDir: string) => join(userDataDir, 'updates');
