import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isSealed, secretBoxFor } from '../crypto/secretBox';
import type { DatabaseHandle } from '../db/connect';

export const TOKEN_KEY_FILE = 'token-secret.key';
const TOKEN_KEY_NAME = 'access_token_hmac';
const SEAL_CONTEXT = 'service_keys.access_token_hmac';

/**
 * The key that signs access tokens, in order:
 * 1. the setting NORVAKE_TOKEN_SECRET (recommended for several instances);
 * 2. SQLite: a random key created once in the data folder (file mode 0600);
 * 3. PostgreSQL: a random key created once in the table `service_keys`, so that every instance
 *    on the same database signs and checks with the same key. It is stored sealed with the key for
 *    secrets at rest (NORVAKE_SECRET_KEY), never in clear: whoever reads the database cannot forge
 *    tokens with it.
 */
export async function resolveTokenKey(
  handle: DatabaseHandle,
  options: { tokenSecret?: string; secretKey?: string; dataDir: string },
  now: () => Date,
): Promise<Buffer> {
  if (options.tokenSecret) {
    if (options.tokenSecret.length < 32)
      throw new Error('NORVAKE_TOKEN_SECRET must be at least 32 characters');
    return Buffer.from(options.tokenSecret, 'utf8');
  }
  if (handle.dialect === 'sqlite') return fileKey(options.dataDir);
  const box = secretBoxFor(options);
  await handle.db
    .insertInto('service_keys')
    .values({
      name: TOKEN_KEY_NAME,
      value: box.seal(randomBytes(32).toString('base64'), SEAL_CONTEXT),
      created_at: now().toISOString(),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await handle.db
    .selectFrom('service_keys')
    .select('value')
    .where('name', '=', TOKEN_KEY_NAME)
    .executeTakeFirstOrThrow();
  if (!isSealed(row.value)) {
    // kept in clear by an earlier version: seal it now, keeping the key (tokens stay valid)
    await handle.db
      .updateTable('service_keys')
      .set({ value: box.seal(row.value, SEAL_CONTEXT) })
      .where('name', '=', TOKEN_KEY_NAME)
      .where('value', '=', row.value)
      .execute();
    return Buffer.from(row.value, 'base64');
  }
  try {
    return Buffer.from(box.open(row.value, SEAL_CONTEXT), 'base64');
  } catch {
    throw new Error(
      'the access-token key in the database was sealed with another key for secrets at rest: ' +
        'give every instance the same NORVAKE_SECRET_KEY, or set NORVAKE_TOKEN_SECRET',
    );
  }
}

function fileKey(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, TOKEN_KEY_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`${file} holds no usable key`);
  return key;
}
