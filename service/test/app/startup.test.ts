/*
 * Covers what happens when the service starts: creating the first administrator, and keeping the
 * key that signs access tokens. Tests that need a restart build a second app sharing the first
 * one's storage and then use a token across the two. The main app sits in a variable that is
 * closed after each test, while a second app is closed inside its test. The last group runs
 * against PostgreSQL alone, where the key is a table row.
 */
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureFirstAdmin } from '../../src/auth/firstAdmin';
import { TOKEN_KEY_FILE } from '../../src/auth/tokenKey';
import { isSealed } from '../../src/crypto/secretBox';
import { createTestApp, type TestApp } from '../harness';

let t: TestApp | undefined;
// Clearing the variable keeps a test that fails before creating its app from closing the previous
// one twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('first start', () => {
  it('creates the super administrator from the settings, without a forced password change', async () => {
    t = await createTestApp();
    const created = await ensureFirstAdmin(
      t.db,
      { adminUser: 'boss', adminPassword: 'given-pass-1' },
      new Date(),
    );
    // A null generatedPassword tells the caller that the password came from the settings, so there
    // is nothing to show on the console.
    expect(created).toEqual({ username: 'boss', generatedPassword: null });
    const reply = await t.signIn({
      username: 'boss',
      password: 'given-pass-1',
      device: { device_token: '', machine_guid: '', hostname: '' },
    });
    expect(reply.code).toBe(0);
    expect(reply.data.user.role).toBe('super_admin');
    expect(reply.data.must_change_password).toBe(false);
  });

  it('generates a password that must be changed, and stores only its hash', async () => {
    t = await createTestApp();
    // Empty settings take both defaults: the user name admin and a generated password.
    const created = await ensureFirstAdmin(t.db, {}, new Date());
    expect(created?.username).toBe('admin');
    const password = created!.generatedPassword!;
    expect(password.length).toBeGreaterThanOrEqual(12);
    // The database started without users, so the first row is the new administrator.
    const row = await t.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(password);
    const reply = await t.signIn({
      username: 'admin',
      password,
      device: { device_token: 'd', machine_guid: '', hostname: '' },
    });
    expect(reply.data.must_change_password).toBe(true);
  });

  it('does nothing once accounts exist', async () => {
    t = await createTestApp();
    // An employee is enough: the condition is that any account exists, not that an administrator
    // does. Otherwise a restart could add an unexpected super administrator.
    await t.createUser({ role: 'employee' });
    expect(await ensureFirstAdmin(t.db, {}, new Date())).toBeNull();
    const admins = await t.db.selectFrom('users').select('id').where('role', '=', 'super_admin').execute();
    expect(admins).toHaveLength(0);
  });

  it('refuses a configured password shorter than 6 characters', async () => {
    t = await createTestApp();
    // Five characters, one below the minimum. The call rejects rather than falling back to a
    // generated password.
    await expect(ensureFirstAdmin(t.db, { adminPassword: '12345' }, new Date())).rejects.toThrow(
      /at least 6/,
    );
  });
});

describe('the token signing key', () => {
  it('keeps a generated key across restarts, so tokens stay valid', async () => {
    t = await createTestApp();
    const user = await t.createUser({ role: 'employee' });
    const token = await t.tokenFor(user);
    // Stands in for a restart: a new app on the same storage has to find the stored key instead of
    // generating another.
    const again = await createTestApp({ sharing: t });
    try {
      const reply = await again.app.inject({
        method: 'GET',
        url: '/api/v1/notifications',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(reply.statusCode).toBe(200);
    } finally {
      await again.close();
    }
    // With SQLite the key is a file in the data directory. The mask keeps the permission bits and
    // drops the file type; 0o600 means that the owner alone can read and write it.
    if (t.dialect === 'sqlite')
      expect(statSync(join(t.config.dataDir, TOKEN_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it('refuses tokens signed with another key (NORVAKE_TOKEN_SECRET)', async () => {
    // Both secrets are set explicitly, so neither app depends on a generated key, and they differ
    // in every character.
    t = await createTestApp({ config: { tokenSecret: 'a'.repeat(40) } });
    const user = await t.createUser({ role: 'employee' });
    const token = await t.tokenFor(user);
    const other = await createTestApp({ config: { tokenSecret: 'b'.repeat(40) } });
    try {
      const reply = await other.app.inject({
        method: 'GET',
        url: '/api/v1/notifications',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(reply.statusCode).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe.runIf(process.env.NORVAKE_TEST_DB === 'postgres')('the token signing key in PostgreSQL', () => {
  const storedKey = async (app: TestApp) =>
    (
      await app.db
        .selectFrom('service_keys')
        .select('value')
        .where('name', '=', 'access_token_hmac')
        .executeTakeFirstOrThrow()
    ).value;
  // Calls a route that needs a signed-in user, so the status tells whether the app accepts the
  // token.
  const probe = (app: TestApp, token: string) =>
    app.app.inject({
      method: 'GET',
      url: '/api/v1/notifications',
      headers: { authorization: `Bearer ${token}` },
    });

  it('is stored sealed, and an instance with another key for secrets refuses to start and says why', async () => {
    t = await createTestApp();
    expect(isSealed(await storedKey(t))).toBe(true);
    // The same database opened with a different secret key: the stored value can not be unsealed.
    // Starting anyway with a new key would invalidate the tokens already issued, so creation must
    // fail and name the setting to correct.
    await expect(
      createTestApp({ sharing: t, config: { secretKey: 'another-secret-key-'.repeat(3) } }),
    ).rejects.toThrow(/NORVAKE_SECRET_KEY/);
  });

  it('seals a key an earlier version kept in clear, and tokens signed with it stay valid', async () => {
    t = await createTestApp();
    const user = await t.createUser({ role: 'employee' });
    const clear = randomBytes(32).toString('base64');
    // Replaces the sealed value with 32 random bytes in plain base64, the state the next start has
    // to recognise and convert.
    await t.db
      .updateTable('service_keys')
      .set({ value: clear })
      .where('name', '=', 'access_token_hmac')
      .execute();
    const upgraded = await createTestApp({ sharing: t });
    // Taken from the app started after the replacement, so it is signed with the key that was in
    // clear.
    const token = await upgraded.tokenFor(user);
    await upgraded.close();
    // Read after a start and a close, so the sealed form is what was really stored. The next app
    // must unseal it to the same key, or the token would be refused.
    expect(isSealed(await storedKey(t))).toBe(true);
    const restarted = await createTestApp({ sharing: t });
    try {
      expect((await probe(restarted, token)).statusCode).toBe(200);
    } finally {
      await restarted.close();
    }
  });
});
