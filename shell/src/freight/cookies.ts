import type { FreightSettings } from './settings';

export interface StoredCookie {
  name: string;
  value: string;
  domain: string;
}

/** The shell's default cookie store, as far as the freight calls need it. */
export interface FreightCookieStore {
  list(): Promise<StoredCookie[]>;
  add(cookie: StoredCookie & { path: string }): Promise<void>;
}

/** Adapts a browser context (the persistent default store) to the freight calls. */
export function cookieStoreOf(context: {
  cookies(): Promise<StoredCookie[]>;
  addCookies(cookies: (StoredCookie & { path: string })[]): Promise<void>;
}): FreightCookieStore {
  return {
    list: () => context.cookies(),
    add: (cookie) => context.addCookies([cookie]),
  };
}

export interface CookieText {
  text: string;
  count: number;
  source: 'server' | 'local';
}

/** The pieces of a cookie text: split at ";", trimmed, empty ones dropped. */
export function cookiePieces(text: string): string[] {
  return text
    .split(';')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

/** The marketplace and logistics cookies of the default store as one cookie text, or null. */
export async function localCookieText(
  store: FreightCookieStore,
  settings: FreightSettings,
): Promise<CookieText | null> {
  const domains = [settings.marketplaceDomain, settings.logisticsDomain].filter(Boolean);
  const cookies = (await store.list()).filter((cookie) => {
    const domain = (cookie.domain ?? '').toLowerCase();
    return domains.some((wanted) => domain.includes(wanted));
  });
  if (cookies.length === 0) return null;
  return {
    text: cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; '),
    count: cookies.length,
    source: 'local',
  };
}

/**
 * The cookie text of a waybill request: the server's cookie text unchanged when one was given (its
 * pairs are also copied into the default store on the logistics domain, in the background), else the
 * default store's cookies.
 */
export async function waybillCookieText(
  serverCookie: string,
  store: FreightCookieStore,
  settings: FreightSettings,
): Promise<CookieText | null> {
  if (serverCookie.trim() === '') return localCookieText(store, settings);
  const pieces = cookiePieces(serverCookie);
  for (const piece of pieces) {
    const equals = piece.indexOf('=');
    if (equals < 0) continue;
    const name = piece.slice(0, equals).trim();
    if (!name) continue;
    const value = piece.slice(equals + 1).trim();
    void Promise.resolve()
      .then(() => store.add({ name, value, domain: `.${settings.logisticsDomain}`, path: '/' }))
      .catch(() => undefined);
  }
  return { text: serverCookie, count: pieces.length, source: 'server' };
}
