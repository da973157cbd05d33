import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Secrets at rest (portal passwords, cookies, application credentials): AES-256-GCM with a random
 * 12-byte nonce per value. A sealed value reads "v1:" + base64(nonce | tag | ciphertext). The optional
 * `context` (for example "dingtalk.app_secret") is bound as associated data, so a value copied into
 * another column does not open there.
 */
export interface SecretBox {
  seal(plain: string, context?: string): string;
  open(sealed: string, context?: string): string;
}

export const SECRET_KEY_FILE = 'secret-box.key';
const PREFIX = 'v1:';
const NONCE = 12;
const TAG = 16;

/** Whether a stored value has the sealed form (a plain value never starts so). */
export function isSealed(value: string): boolean {
  return value.startsWith(PREFIX);
}

export function createSecretBox(key: Buffer): SecretBox {
  if (key.length !== 32) throw new Error('the secret box needs a 32-byte key');
  return {
    seal(plain, context = '') {
      const nonce = randomBytes(NONCE);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed, context = '') {
      if (!sealed.startsWith(PREFIX)) throw new Error('not a sealed value');
      const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64');
      if (raw.length < NONCE + TAG) throw new Error('sealed value is too short');
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, NONCE));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(raw.subarray(NONCE, NONCE + TAG));
      return Buffer.concat([decipher.update(raw.subarray(NONCE + TAG)), decipher.final()]).toString('utf8');
    },
  };
}

/**
 * The key, in order: the setting NORVAKE_SECRET_KEY (64 hex digits, base64 of 32 bytes, or a
 * passphrase of at least 32 characters, hashed with SHA-256) — set it when several instances share
 * one database; else a random key created once in the data folder (file mode 0600).
 */
export function resolveSecretKey(options: { secretKey?: string; dataDir: string }): Buffer {
  const setting = options.secretKey?.trim();
  if (setting) {
    if (/^[0-9a-fA-F]{64}$/.test(setting)) return Buffer.from(setting, 'hex');
    const b64 = Buffer.from(setting, 'base64');
    if (b64.length === 32 && /^[A-Za-z0-9+/]{43}=$/.test(setting)) return b64;
    if (setting.length >= 32) return createHash('sha256').update(setting, 'utf8').digest();
    throw new Error(
      'NORVAKE_SECRET_KEY must be 64 hex digits, base64 of 32 bytes, or at least 32 characters',
    );
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = join(options.dataDir, SECRET_KEY_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== 32) throw new Error(`${file} holds no usable key`);
  return key;
}

const boxes = new Map<string, SecretBox>();

/** One box per key source, created on first use. */
export function secretBoxFor(options: { secretKey?: string; dataDir: string }): SecretBox {
  const id = options.secretKey
    ? `setting:${createHash('sha256').update(options.secretKey).digest('hex')}`
    : `dir:${options.dataDir}`;
  let box = boxes.get(id);
  if (!box) {
    box = createSecretBox(resolveSecretKey(options));
    boxes.set(id, box);
  }
  return box;
}
