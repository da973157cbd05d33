import type { Envelope } from '@norvake/contract/api/envelope';
import { ServiceError } from './serviceError';

/**
 * The reply's envelope, also when it came with an HTTP failure status; null when there was no
 * usable reply at all (network, time-out, a reply that is not an envelope). The reply keeps its
 * own type, also one with fields beside `data`.
 */
export async function envelopeOf<E extends Envelope<unknown>>(call: Promise<E>): Promise<E | null> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof ServiceError && error.envelope) return error.envelope as E;
    return null;
  }
}
