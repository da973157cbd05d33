import { createHmac } from 'node:crypto';

/**
 * A signed DingTalk robot's signature: HMAC-SHA256 keyed with the secret over
 * "{timestamp}\n{secret}", in base64. The timestamp is in milliseconds.
 */
export function dingtalkSignature(secret: string, timestampMs: number): string {
  return createHmac('sha256', secret).update(`${timestampMs}\n${secret}`, 'utf8').digest('base64');
}

/** The send address with `timestamp` and the URL-encoded `sign` added to its query. */
export function signedDingtalkUrl(webhook: string, secret: string, timestampMs: number): string {
  const url = new URL(webhook);
  url.searchParams.set('timestamp', String(timestampMs));
  url.searchParams.set('sign', dingtalkSignature(secret, timestampMs));
  return url.toString();
}
