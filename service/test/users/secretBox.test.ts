/*
 * Checks how the secret box and its key hold together: a box built on a 32-byte key seals text
 * under a context, and opening works only with the same key, context and bytes. The key itself
 * comes from the setting or, without one, from a file in the data directory.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSecretBox, resolveSecretKey, SECRET_KEY_FILE } from '../../src/crypto/secretBox';

describe('secret box', () => {
  const box = createSecretBox(Buffer.alloc(32, 7));

  it('opens what it sealed, and never holds the clear text', () => {
    const sealed = box.seal('ding-secret-123', 'dingtalk.app_secret');
    expect(sealed).not.toContain('ding-secret-123');
    expect(box.open(sealed, 'dingtalk.app_secret')).toBe('ding-secret-123');
    // Sealing the same text twice gives different results, so two sealed values can't be compared
    // to learn whether their texts match.
    expect(box.seal('x')).not.toBe(box.seal('x'));
  });

  it.each([
    ['another context', (s: string) => box.open(s, 'shop.password')],
    ['another key', (s: string) => createSecretBox(Buffer.alloc(32, 8)).open(s, 'dingtalk.app_secret')],
    [
      'a changed byte',
      (s: string) => box.open(s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA'), 'dingtalk.app_secret'),
    ],
  ])('refuses a value opened with %s', (_name, open) => {
    expect(() => open(box.seal('v', 'dingtalk.app_secret'))).toThrow();
  });

  it('creates the key file once with mode 0600 and reuses it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvake-key-'));
    const a = resolveSecretKey({ dataDir: dir });
    expect(resolveSecretKey({ dataDir: dir }).equals(a)).toBe(true);
    // The mask drops the file-type bits that `mode` also carries, leaving only the permissions.
    expect(statSync(join(dir, SECRET_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a'.repeat(64), 32],
    ['a passphrase that is long enough to be used', 32],
  ])('takes the setting %s', (setting, len) => {
    // The data directory doesn't exist here, so the key must come from the setting alone; both
    // forms yield 32 bytes.
    expect(resolveSecretKey({ secretKey: setting, dataDir: '/nonexistent' })).toHaveLength(len);
  });

  it('refuses a short setting', () => {
    expect(() => resolveSecretKey({ secretKey: 'short', dataDir: '/nonexistent' })).toThrow(
      /NORVAKE_SECRET_KEY/,
    );
  });
});
