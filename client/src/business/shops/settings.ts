// Build settings of the shop screen.

const env = import.meta.env as Record<string, string | undefined>;

/** The seller portal's host name, named in the manual cookie import's help line. */
export function sellerPortalHost(): string {
  return env.VITE_SELLER_PORTAL_HOST?.trim() || 'shop.jd.com';
}
