import type { Envelope } from '@norvake/contract/api/envelope';
import type { AssignableShop } from '@norvake/contract/api/users';
import { ServiceError } from '../../core/api/serviceClient';

/**
 * The reply's envelope, also when it came with an HTTP failure status; null when there was no
 * usable reply at all (network, time-out).
 */
export async function envelopeOf<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof ServiceError && error.envelope) return error.envelope as Envelope<T>;
    return null;
  }
}

/** The text to show for a failed call: its message, else the screen's own fallback (if any). */
export function failureText(envelope: Envelope<unknown> | null, fallback?: string): string | undefined {
  return envelope?.message || fallback;
}

/** The shop list answers `items` inside `data`, or a plain list. */
export function shopsOf(data: unknown): AssignableShop[] {
  if (Array.isArray(data)) return data as AssignableShop[];
  const items = (data as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as AssignableShop[]) : [];
}
