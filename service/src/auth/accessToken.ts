import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Access tokens: "<header>.<claims>.<signature>", base64url, HMAC-SHA256 (the JWT HS256 layout).
 * Only this exact header is accepted, so no other algorithm can be slipped in.
 */
export interface AccessClaims {
  /** user id */
  sub: number;
  /** session id */
  sid: string;
  /** issued at, seconds */
  iat: number;
  /** expires at, seconds */
  exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(data: string, key: Buffer): string {
  return createHmac('sha256', key).update(data).digest('base64url');
}

export function signAccessToken(claims: AccessClaims, key: Buffer): string {
  const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${sign(body, key)}`;
}

/** The claims of a well-formed, correctly signed, unexpired token; otherwise null. */
export function verifyAccessToken(token: string, key: Buffer, nowSeconds: number): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = Buffer.from(sign(`${parts[0]}.${parts[1]}`, key));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isClaims(claims) || claims.exp <= nowSeconds) return null;
  return claims;
}

function isClaims(v: unknown): v is AccessClaims {
  const c = v as AccessClaims;
  return (
    typeof c === 'object' &&
    c !== null &&
    Number.isInteger(c.sub) &&
    typeof c.sid === 'string' &&
    Number.isFinite(c.iat) &&
    Number.isFinite(c.exp)
  );
}
