import { homedir } from 'node:os';
import { join } from 'node:path';

/** The user's application-data folder (APPDATA, ~/Library/Application Support, XDG_CONFIG_HOME). */
export function appDataFolder(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home = homedir()): string {
  if (platform === 'win32') return env['APPDATA'] ?? join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return env['XDG_CONFIG_HOME'] || join(home, '.config');
}

/** The application's own folder inside it: the default user-data folder. */
export const APP_FOLDER_NAME = 'Norvake-Tarsel';
export const TEST_PROFILES_FOLDER = 'Norvake-Test-Profiles';
