import { createHash, randomBytes } from 'node:crypto';

/** Opaque refresh tokens: 32 random bytes; only their SHA-256 is stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSessionId(): string {
  return randomBytes(18).toString('base64url');
}
