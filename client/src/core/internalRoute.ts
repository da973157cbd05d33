/**
 * A link target the service sent, accepted only as a route of this UI: it starts with one "/" and
 * names no other host ("//host") or scheme. Anything else gives null and is not followed.
 */
export function internalRoute(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const url = value.trim();
  if (!url.startsWith('/') || url.startsWith('//') || url.startsWith('/\\')) return null;
  if (url.includes('\\') || [...url].some((c) => c.charCodeAt(0) < 0x20)) return null;
  return url;
}
