import type { Envelope } from '@norvake/contract/api/envelope';
import { ServiceError } from './serviceError';

/**
 * The reply's envelope, also when it came with an HTTP failure status; null when there was no
 * usable reply at all (network, time-out, a reply that is not an envelope).
 */
export async function envelopeOf<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof ServiceError && error.envelope) return error.envelope as Envelope<T>;
    return null;
  }
}
