/**
 * Where the four portals live. Only the paths and queries are fixed in code; every address and
 * domain here is a setting. The defaults name the stand-in portals of portals/.
 */
export interface LoginSettings {
  /** origin of the seller portal's sign-in page ("/login/index.action/jdm") */
  sellerLoginOrigin: string;
  /** the seller portal's root address (the sign-in's return address; home page "/jdm/home") */
  sellerPortalUrl: string;
  /** the seller data gateway's origin; its "/api" responses are captured */
  sellerGatewayUrl: string;
  /** `appId` of the account-information call: 20 upper-case letters and digits */
  sellerAppId: string;
  /** origin of the ad platform's sign-in gateway ("/gw/index") */
  jztLoginOrigin: string;
  /** the ad platform's root address (plan list, Referer of its API calls) */
  jztPortalUrl: string;
  /** the ad platform's API origin (login info, company info) */
  jztApiUrl: string;
  /** origin of the marketplace's common sign-in page ("/common/loginPage") */
  freightLoginOrigin: string;
  /** the freight portal's root address */
  freightPortalUrl: string;
  /** the freight portal's host name, sought in the window's address */
  freightSuccessHost: string;
  /** origin of the logistics center ("/singleExpress/singleDelivery") */
  logisticsCenterUrl: string;
  /** the freight API's origin; receives the marker cookie `_t` */
  freightApiUrl: string;
  /** origin of Woda's account sign-in page ("/freesub.htma") */
  wodaLoginOrigin: string;
  /** the host of Woda's main application; being on it counts as signed in */
  wodaSuccessHost: string;
  /** origin of Woda's main application ("/lbs.htm?m=index") */
  wodaAppUrl: string;
  marketplaceDomain: string;
  logisticsDomain: string;
  wodaDomain: string;
}

/** The flow's clock: fixed pauses and retry spacing count in `secondMs`; polling has its own pace. */
export interface LoginTiming {
  secondMs: number;
  pollIntervalMs: number;
  /** number of polls in which the sign-in must succeed */
  pollLimit: number;
}

export const MAX_POLL_SECONDS = 180;

export const DEFAULT_LOGIN_TIMING: LoginTiming = {
  secondMs: 1000,
  pollIntervalMs: 1000,
  pollLimit: MAX_POLL_SECONDS,
};

/**
 * The flow's clock, with `NORVAKE_LOGIN_SECOND_MS` as the length of its second when it is a
 * positive whole number: the fixed pauses, the time limits inside the flow and the polling pace
 * all follow it, and the person still gets `MAX_POLL_SECONDS` of those seconds (tests shorten it).
 */
export function loginTimingFromEnv(env: NodeJS.ProcessEnv = process.env): LoginTiming {
  const second = Number(env.NORVAKE_LOGIN_SECOND_MS);
  return Number.isInteger(second) && second > 0
    ? { secondMs: second, pollIntervalMs: second, pollLimit: MAX_POLL_SECONDS }
    : DEFAULT_LOGIN_TIMING;
}

export const STAND_IN_LOGIN_SETTINGS: LoginSettings = {
  sellerLoginOrigin: 'http://seller.jd.test',
  sellerPortalUrl: 'http://seller.jd.test/',
  sellerGatewayUrl: 'http://api.jd.test',
  sellerAppId: 'NVK0STANDIN000000001',
  jztLoginOrigin: 'http://jzt.jd.test',
  jztPortalUrl: 'http://jzt.jd.test/',
  jztApiUrl: 'http://jzt-api.jd.test',
  freightLoginOrigin: 'http://passport.jd.test',
  freightPortalUrl: 'http://freight.jdl.test/',
  freightSuccessHost: 'freight.jdl.test',
  logisticsCenterUrl: 'http://lc.jdl.test',
  freightApiUrl: 'https://api.jdl.test',
  wodaLoginOrigin: 'http://www.woda.test',
  wodaSuccessHost: 'app.woda.test',
  wodaAppUrl: 'http://app.woda.test',
  marketplaceDomain: 'jd.test',
  logisticsDomain: 'jdl.test',
  wodaDomain: 'woda.test',
};

const ENV_NAMES: Record<keyof LoginSettings, string> = {
  sellerLoginOrigin: 'NORVAKE_SELLER_LOGIN_ORIGIN',
  sellerPortalUrl: 'NORVAKE_SELLER_PORTAL_URL',
  sellerGatewayUrl: 'NORVAKE_SELLER_GATEWAY_URL',
  sellerAppId: 'NORVAKE_SELLER_APP_ID',
  jztLoginOrigin: 'NORVAKE_JZT_LOGIN_ORIGIN',
  jztPortalUrl: 'NORVAKE_JZT_PORTAL_URL',
  jztApiUrl: 'NORVAKE_JZT_API_URL',
  freightLoginOrigin: 'NORVAKE_FREIGHT_LOGIN_ORIGIN',
  freightPortalUrl: 'NORVAKE_FREIGHT_PORTAL_URL',
  freightSuccessHost: 'NORVAKE_FREIGHT_SUCCESS_HOST',
  logisticsCenterUrl: 'NORVAKE_LOGISTICS_CENTER_URL',
  freightApiUrl: 'NORVAKE_FREIGHT_API_URL',
  wodaLoginOrigin: 'NORVAKE_WODA_LOGIN_ORIGIN',
  wodaSuccessHost: 'NORVAKE_WODA_SUCCESS_HOST',
  wodaAppUrl: 'NORVAKE_WODA_APP_URL',
  marketplaceDomain: 'NORVAKE_MARKETPLACE_DOMAIN',
  logisticsDomain: 'NORVAKE_LOGISTICS_DOMAIN',
  wodaDomain: 'NORVAKE_WODA_DOMAIN',
};

/** The settings from `NORVAKE_*` variables, each falling back to the stand-in's value. */
export function loginSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): LoginSettings {
  const settings = { ...STAND_IN_LOGIN_SETTINGS };
  for (const key of Object.keys(ENV_NAMES) as Array<keyof LoginSettings>) {
    const value = env[ENV_NAMES[key]]?.trim();
    if (value) settings[key] = value;
  }
  return settings;
}

const withQuery = (origin: string, path: string, query: Record<string, string>) =>
  `${origin.replace(/\/+$/, '')}${path}?${new URLSearchParams(query)}`;
const joinPath = (root: string, path: string) => `${root.replace(/\/+$/, '')}${path}`;

export const addresses = {
  sellerLogin: (s: LoginSettings) =>
    withQuery(s.sellerLoginOrigin, '/login/index.action/jdm', { ReturnUrl: s.sellerPortalUrl }),
  sellerHome: (s: LoginSettings) => joinPath(s.sellerPortalUrl, '/jdm/home'),
  sellerAccountInfo: (s: LoginSettings) =>
    withQuery(s.sellerGatewayUrl, '/api', {
      v: '1.0',
      appId: s.sellerAppId,
      api: 'dsm.shop.pageframe.navigation.accountFacade.findAccountInfo',
    }),
  /** what a captured response's address must contain */
  sellerGatewayMark: (s: LoginSettings) => `${new URL(s.sellerGatewayUrl).host}/api`,
  jztLogin: (s: LoginSettings) =>
    withQuery(s.jztLoginOrigin, '/gw/index', {
      ReturnUrl: joinPath(s.jztPortalUrl, '/msa/#/list/tab/plan?objective=overview'),
    }),
  jztLoginInfo: (s: LoginSettings) => joinPath(s.jztApiUrl, '/gw/campaign/common/logininfo'),
  jztCompanyInfo: (s: LoginSettings) => withQuery(s.jztApiUrl, '/dl/company/info/get', { requestFrom: '0' }),
  freightLogin: (s: LoginSettings) =>
    withQuery(s.freightLoginOrigin, '/common/loginPage', { from: 'jdwl_new', ReturnUrl: s.freightPortalUrl }),
  logisticsCenter: (s: LoginSettings) =>
    withQuery(s.logisticsCenterUrl, '/singleExpress/singleDelivery', {
      showCommonView: 'false',
      sourceType: '1',
    }),
  wodaLogin: (s: LoginSettings) => joinPath(s.wodaLoginOrigin, '/freesub.htma'),
  wodaMain: (s: LoginSettings) => withQuery(s.wodaAppUrl, '/lbs.htm', { m: 'index' }),
};
