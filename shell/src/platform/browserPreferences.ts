import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Profile preferences the shell sets before every launch; the private login stores start from
 * them too. Chromium offers to translate the portals' Chinese pages whenever its own language
 * differs, and that offer covers the login form (no switch turns it off on current builds, the
 * preference does). Its password manager would offer to keep the service's and the portals'
 * passwords in the profile after a sign-in: the shell never lets the browser store them.
 */
export const FIXED_PREFERENCES = {
  translate: { enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
} as const;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `base` with every leaf of `fixed` set, the rest kept. */
export function withFixedPreferences(base: Json, fixed: Json = FIXED_PREFERENCES): Json {
  const merged: Json = { ...base };
  for (const [key, value] of Object.entries(fixed)) {
    merged[key] = isObject(value) ? withFixedPreferences(isObject(base[key]) ? base[key] : {}, value) : value;
  }
  return merged;
}

/**
 * Writes the fixed preferences into the profile's "Default/Preferences". A file that is not
 * JSON is left alone (Chromium repairs it itself); a failed write only costs the preference.
 */
export function applyProfilePreferences(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isObject(parsed)) return;
    current = parsed;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, JSON.stringify(withFixedPreferences(current)));
  } catch {
    /* best effort */
  }
}
