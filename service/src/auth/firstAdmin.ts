import type { Db } from '../db/schema';
import { countUsers, insertUser } from '../areas/users/repository';
import { generatePassword, hashPassword } from './password';

export const DEFAULT_ADMIN_USER = 'admin';

/**
 * On the first start (no accounts at all) creates the first super administrator from
 * NORVAKE_ADMIN_USER / NORVAKE_ADMIN_PASSWORD. Without a password one is generated; it is handed
 * back once for printing (never logged, stored only as its hash) and must be changed at first
 * sign-in. Answers null when accounts exist already.
 */
export async function ensureFirstAdmin(
  db: Db,
  settings: { adminUser?: string; adminPassword?: string },
  now: Date,
): Promise<{ username: string; generatedPassword: string | null } | null> {
  if ((await countUsers(db)) > 0) return null;
  const username = settings.adminUser ?? DEFAULT_ADMIN_USER;
  if (settings.adminPassword !== undefined && settings.adminPassword.length < 6) {
    throw new Error('NORVAKE_ADMIN_PASSWORD must be at least 6 characters');
  }
  const generated = settings.adminPassword === undefined ? generatePassword() : null;
  const password = settings.adminPassword ?? generated!;
  try {
    await insertUser(
      db,
      {
        username,
        real_name: '',
        password_hash: await hashPassword(password),
        role: 'super_admin',
        must_change_password: generated !== null,
      },
      now.toISOString(),
    );
  } catch (err) {
    // Another instance created it first.
    if ((await countUsers(db)) > 0) return null;
    throw err;
  }
  return { username, generatedPassword: generated };
}
