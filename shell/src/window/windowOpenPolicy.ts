export type WindowOpenDecision =
  { action: 'system-browser'; url: string } | { action: 'blocked'; logged: string };

/**
 * A page of the main window asked for a new window. It never gets one: an absolute http(s)
 * address goes, normalised, to the system's browser; anything else (mail links, relative
 * addresses, script URLs) is only logged, cut to 120 characters as requested.
 */
export function decideWindowOpen(requested: unknown): WindowOpenDecision {
  const raw = typeof requested === 'string' ? requested : String(requested ?? '');
  try {
    const url = new URL(raw);
    if (url.protocol === 'http:' || url.protocol === 'https:')
      return { action: 'system-browser', url: url.href };
  } catch {
    /* not an absolute address */
  }
  return { action: 'blocked', logged: raw.slice(0, 120) };
}
