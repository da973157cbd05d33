import type { PortalHosts } from './hosts.js';

/** A card or figure body the seller portal's home page loads from its data gateway. */
export type GatewayBody = Record<string, unknown>;

/** Per-test behaviour of the stand-in portals; every field has a default (see `defaultScenario`). */
export interface Scenario {
  /** the only password accepted; when absent any non-empty password signs in */
  password?: string;
  /** the marketplace's sign-in asks for the slider before it sets its cookies */
  slider: boolean;
  /** the slider appears this long after the credentials were accepted (a slow captcha) */
  sliderDelayMs: number;
  /** the sign-in frame is put into the seller and ad platform pages this long after load */
  signInFrameDelayMs: number;
  /** cookies set on the marketplace domain after sign-in; absent: thor, Flash, pin, pinId, sellerId, sdtoken */
  marketplaceCookies?: Record<string, string>;
  /** leave the Flash cookie out of the default marketplace cookies */
  noFlash: boolean;
  /** bodies the seller home page fetches from the gateway, one request each, in this order */
  gatewayBodies: GatewayBody[];
  /** the gateway's account information; null makes that call fail */
  accountInfo: { venderId: string; pin: string } | null;
  /** the account information answers only this long after the call (a gateway that hangs) */
  accountInfoDelayMs: number;
  /** the shop name in the seller home page's header; empty leaves the header out */
  shopName: string;
  /** the ad platform's login info; null makes that call fail */
  jztLoginInfo: { pinId: string | number; pin: string } | null;
  /** the company shop name of the ad platform; empty gives an empty name */
  jztCompanyShopName: string;
  /** the ad platform's account report (money as decimal texts, as the platform gives it) */
  jztReport: Record<string, string | number>;
  /** the ad platform refuses every report call as with expired cookies */
  jztSessionExpired: boolean;
  /** on the first visit after sign-in the freight portal sends the window back to the passport once */
  freightDetour: boolean;
  /** how long the freight portal's first page stays before that detour */
  freightDetourAfterMs: number;
  /** cookies the freight portal sets on the logistics domain when the sign-in arrives */
  freightCookies?: Record<string, string>;
  /** cookies the logistics center page sets on the logistics domain */
  logisticsCenterCookies?: Record<string, string>;
  /** Woda sets its token but stays on the sign-in page (as while a captcha is pending) */
  wodaStaysOnSignIn: boolean;
  /** cookies Woda sets on its domain at sign-in; absent: woda_token and woda_uid */
  wodaCookies?: Record<string, string>;
  /** cookies Woda's main page sets; absent: woda_sid */
  wodaAppCookies?: Record<string, string>;
  /** the service market shows its sign-in page (the shop's marketplace session is not accepted) */
  serviceMarketSignIn: boolean;
  /** how the market reaches the service's site: a redirect, a script, an in-page navigation, or twice */
  serviceMarketRoute: 'redirect' | 'script' | 'in-page' | 'twice';
  /** the service's site sets its cookies when reached */
  serviceSiteSetsCookies: boolean;
  /** the cookies the service's site sets; absent: ms_session and ms_shop */
  serviceSiteCookies?: Record<string, string>;
}

export function defaultScenario(): Scenario {
  return {
    slider: true,
    sliderDelayMs: 0,
    signInFrameDelayMs: 300,
    noFlash: false,
    gatewayBodies: [
      {
        code: 200,
        data: {
          cardInfoList: [
            { name: '访客数', value: '1,208', unit: '人' },
            { name: '成交订单数', value: '37' },
            { name: '成交金额', value: '1.25', unit: '万元' },
            { name: '推广花费', value: '326.80', unit: '元' },
            { name: '转化率', value: '3.06', unit: '%' },
          ],
        },
      },
      { code: 200, data: { score: '4.86' } },
    ],
    accountInfo: { venderId: '10086321', pin: encodeURIComponent('示例旗舰店') },
    accountInfoDelayMs: 0,
    shopName: '示例旗舰店',
    jztLoginInfo: { pinId: 778812, pin: 'jzt_demo_pin' },
    jztCompanyShopName: '示例旗舰店',
    jztReport: {
      cost: '1280.50',
      impressions: 48210,
      clicks: 1306,
      totalOrderCnt: 41,
      totalCartCnt: 97,
      totalOrderSum: '5762.30',
      balance: '8830.00',
    },
    jztSessionExpired: false,
    freightDetour: false,
    freightDetourAfterMs: 200,
    wodaStaysOnSignIn: false,
    serviceMarketSignIn: false,
    serviceMarketRoute: 'redirect',
    serviceSiteSetsCookies: true,
  };
}

/** A credential pair as a portal received it, for tests that check what reached the page. */
export interface ReceivedSignIn {
  portal: 'passport' | 'woda';
  account: string;
  password: string;
}

/** What every portal module shares: host names, the current scenario and what was received. */
export interface PortalContext {
  hosts: PortalHosts;
  scenario: Scenario;
  received: ReceivedSignIn[];
  /** passport tickets waiting to be redeemed by the freight portal */
  tickets: Map<string, { account: string }>;
  /** one-shot flags of the current scenario (e.g. the freight detour was taken) */
  flags: Set<string>;
  /** every request of the service market's page, oldest first */
  marketVisits: MarketVisit[];
  /** how many times a page of the service's site was loaded */
  siteVisits: number;
}

/** One request of the service market's page, as it arrived. */
export interface MarketVisit {
  serviceInfo: string;
  p: string;
  t: string;
  cookies: Record<string, string>;
}

export function marketplaceCookiesFor(scenario: Scenario, account: string): Record<string, string> {
  if (scenario.marketplaceCookies) return scenario.marketplaceCookies;
  const stamp = Date.now().toString(36);
  const cookies: Record<string, string> = {
    thor: `T${stamp}A9F0C2E7B41D6A8C3E5F7091B2D4C6E8`,
    Flash: `F${stamp}7C1E`,
    pin: encodeURIComponent(account),
    pinId: 'Qm9JkD2lQ8sW1x',
    sellerId: '10086321',
    sdtoken: `AAEAM${stamp}xYz`,
  };
  if (scenario.noFlash) delete cookies.Flash;
  return cookies;
}
