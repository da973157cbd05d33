import { loginSettingsFromEnv } from '../login/settings';

/** Where the authorisation goes. Addresses and domains are settings; the defaults name the stand-in. */
export interface OauthSettings {
  /** origin of the service market; its page is "/ser/usingNew.action" */
  marketUrl: string;
  /** the marketplace's cookie domain, on which the shop's cookies are written */
  marketplaceDomain: string;
  /** the authorised service's site: a host equal to or under one of these marks the end, and its cookies are collected */
  siteDomains: string[];
}

/** Every duration of one authorisation, in milliseconds; tests pass shorter ones. */
export interface OauthTiming {
  /** the whole authorisation's limit */
  limitMs: number;
  /** the pause between the cookie writes and the load of the market's page */
  startDelayMs: number;
  /** how long the site may go on setting cookies after it was first reached */
  settleMs: number;
}

export const DEFAULT_OAUTH_TIMING: OauthTiming = { limitMs: 30_000, startDelayMs: 1_000, settleMs: 2_000 };

export const STAND_IN_OAUTH_SETTINGS: OauthSettings = {
  marketUrl: 'http://fw.jd.test',
  marketplaceDomain: 'jd.test',
  siteDomains: ['ordersvc.test', 'ordersvc-erp.test'],
};

/**
 * `NORVAKE_SERVICE_MARKET_URL`, the marketplace domain of the logins, and
 * `NORVAKE_OAUTH_SITE_DOMAINS` (comma-separated), each falling back to the stand-in's value.
 */
export function oauthSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): OauthSettings {
  const domains = (env.NORVAKE_OAUTH_SITE_DOMAINS ?? '')
    .split(',')
    .map((d) => d.trim().replace(/^\.+/, '').toLowerCase())
    .filter(Boolean);
  return {
    marketUrl: env.NORVAKE_SERVICE_MARKET_URL?.trim() || STAND_IN_OAUTH_SETTINGS.marketUrl,
    marketplaceDomain: loginSettingsFromEnv(env).marketplaceDomain,
    siteDomains: domains.length > 0 ? domains : STAND_IN_OAUTH_SETTINGS.siteDomains,
  };
}

/** The durations, with `NORVAKE_OAUTH_TIME_LIMIT_MS` replacing the 30-second limit when it is a positive number. */
export function oauthTimingFromEnv(env: NodeJS.ProcessEnv = process.env): OauthTiming {
  const limit = Number(env.NORVAKE_OAUTH_TIME_LIMIT_MS);
  return Number.isInteger(limit) && limit > 0
    ? { ...DEFAULT_OAUTH_TIMING, limitMs: limit }
    : DEFAULT_OAUTH_TIMING;
}
