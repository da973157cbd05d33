import type { Envelope } from '@norvake/contract/api/envelope';
import type { AssignableShop } from '@norvake/contract/api/users';
import { ServiceError, serviceClient } from '../../core/api/serviceClient';
import { loadAllPages } from '../../business/shops/allShops';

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

/** Every shop, all pages of the list; null when the list could not be loaded whole. */
export async function loadAssignableShops(): Promise<AssignableShop[] | null> {
  const reply = await envelopeOf(
    loadAllPages<AssignableShop>((page, page_size) =>
      serviceClient.get<{ items: AssignableShop[]; total: number }>('/shops', { page, page_size }),
    ),
  );
  return reply?.code === 0 && reply.data ? reply.data.items : null;
}

/** A shop's check-box label: its name, else its login account (imported shops have no name yet). */
export function shopLabel(shop: AssignableShop): string {
  return shop.shop_name?.trim() || shop.login_account?.trim() || `#${shop.id}`;
}
