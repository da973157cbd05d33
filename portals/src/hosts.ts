/**
 * Host names the stand-in portals answer on. They are made-up names under made-up parent
 * domains; a browser reaches them through `--host-resolver-rules` (see `hostResolverRules`).
 */
export interface PortalHosts {
  /** seller portal: sign-in page and home page */
  seller: string;
  /** the marketplace's passport: sign-in frames, the common sign-in page, the slider */
  passport: string;
  /** the seller portal's data gateway ("/api") */
  sellerGateway: string;
  /** ad platform: sign-in gateway and the plan list */
  jzt: string;
  /** ad platform API: login info and company info */
  jztApi: string;
  /** freight portal */
  freight: string;
  /** logistics center pages of the freight portal */
  logisticsCenter: string;
  /** Woda's account sign-in host */
  wodaLogin: string;
  /** Woda's main application host */
  wodaApp: string;
  /** the marketplace's service market ("/ser/usingNew.action") */
  serviceMarket: string;
  /** the order-management service's own site, reached from the service market */
  orderService: string;
  /** parent domains on which the portals set their cookies */
  marketplaceDomain: string;
  logisticsDomain: string;
  wodaDomain: string;
  orderServiceDomain: string;
}

export const DEFAULT_PORTAL_HOSTS: PortalHosts = {
  seller: 'seller.jd.test',
  passport: 'passport.jd.test',
  sellerGateway: 'api.jd.test',
  jzt: 'jzt.jd.test',
  jztApi: 'jzt-api.jd.test',
  freight: 'freight.jdl.test',
  logisticsCenter: 'lc.jdl.test',
  wodaLogin: 'www.woda.test',
  wodaApp: 'app.woda.test',
  serviceMarket: 'fw.jd.test',
  orderService: 'erp.ordersvc.test',
  marketplaceDomain: 'jd.test',
  logisticsDomain: 'jdl.test',
  wodaDomain: 'woda.test',
  orderServiceDomain: 'ordersvc.test',
};

/** Chromium's switch value that sends every host under the portals' domains to one local port. */
export function hostResolverRules(port: number, hosts: PortalHosts = DEFAULT_PORTAL_HOSTS): string {
  const domains = [
    hosts.marketplaceDomain,
    hosts.logisticsDomain,
    hosts.wodaDomain,
    hosts.orderServiceDomain,
  ];
  return domains.map((domain) => `MAP *.${domain} 127.0.0.1:${port}`).join(', ');
}

/** The host name of a Host header, without its port, in lower case. */
export function hostName(header: string | undefined): string {
  return (header ?? '').replace(/:\d+$/, '').toLowerCase();
}

/** Whether a return address points into one of the portals' own domains (no open redirects). */
export function isOwnAddress(address: string, hosts: PortalHosts): boolean {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const host = url.hostname.toLowerCase();
    return [hosts.marketplaceDomain, hosts.logisticsDomain, hosts.wodaDomain].some(
      (domain) => host === domain || host.endsWith(`.${domain}`),
    );
  } catch {
    return false;
  }
}
