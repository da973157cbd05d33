/** A cookie's domain is the Woda domain or lies under it (".woda.test", "app.woda.test"); "notwoda.test" is not. */
export function isOnDomain(cookieDomain: string, domain: string): boolean {
  const host = cookieDomain.trim().toLowerCase().replace(/^\./, '');
  const wanted = domain.trim().toLowerCase().replace(/^\./, '');
  return wanted !== '' && (host === wanted || host.endsWith(`.${wanted}`));
}

export function wodaCookies<T extends { domain: string }>(cookies: readonly T[], domain: string): T[] {
  return cookies.filter((cookie) => isOnDomain(cookie.domain, domain));
}

/** The cookie that makes Woda's query page search for the tracking number at once. */
export function searchCookie(trackingNo: string, domain: string, expiresAtMs: number) {
  return {
    name: 'switchSearch',
    value: encodeURIComponent(JSON.stringify({ free: true, outSid: trackingNo })),
    domain: `.${domain.replace(/^\./, '')}`,
    path: '/',
    secure: true,
    httpOnly: false,
    sameSite: 'Lax' as const,
    expires: Math.floor(expiresAtMs / 1000),
  };
}
