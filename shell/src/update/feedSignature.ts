import { createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import type { Release } from './feed';

/**
 * The text a release feed's signature covers: a fixed label, then the release's fields as JSON
 * in a fixed order. The label keeps a release key's signatures from being taken for anything else.
 * A feed's other entries (its `signature`, anything unknown) are not covered and not used.
 */
export function signedFeedText(release: Release): Buffer {
  const { file, notes, sha512, size, version } = release;
  return Buffer.from(
    `norvake-tarsel release feed v1\n${JSON.stringify({ file, notes, sha512, size, version })}`,
    'utf8',
  );
}

/** An Ed25519 public key given as the Base64 of its 32 raw bytes (how releases name their keys). */
export function releasePublicKey(base64: string): KeyObject {
  const text = base64.trim();
  const raw = Buffer.from(text, 'base64');
  if (raw.length !== 32 || raw.toString('base64') !== text)
    throw new Error(`not an Ed25519 public key (Base64 of 32 bytes): ${text.slice(0, 12)}…`);
  return createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') },
    format: 'jwk',
  });
}

/** The Base64 of a public key's 32 raw bytes, as `releasePublicKey` reads it. */
export function releasePublicKeyText(key: KeyObject): string {
  const jwk = key.export({ format: 'jwk' });
  if (jwk.crv !== 'Ed25519' || !jwk.x) throw new Error('not an Ed25519 key');
  return Buffer.from(jwk.x, 'base64url').toString('base64');
}

/** The Base64 signature a feed carries in its `signature` entry (release tooling only). */
export function signRelease(release: Release, privateKey: KeyObject): string {
  return sign(null, signedFeedText(release), privateKey).toString('base64');
}

/**
 * Throws unless `signature` (the feed's entry, Base64) is an Ed25519 signature of the release by
 * one of `keys`. Two keys are trusted at a time, so that a new key can be brought in before the
 * old one is retired.
 */
export function checkFeedSignature(release: Release, signature: unknown, keys: readonly KeyObject[]): void {
  if (typeof signature !== 'string' || signature.trim() === '')
    throw new Error('update feed: signature missing');
  const bytes = Buffer.from(signature.trim(), 'base64');
  if (bytes.length !== 64) throw new Error('update feed: signature is not an Ed25519 signature');
  const text = signedFeedText(release);
  if (!keys.some((key) => verify(null, text, key, bytes)))
    throw new Error('update feed: signature does not verify');
}
