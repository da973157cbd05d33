import { loginSettingsFromEnv } from '../login/settings';

/** Where the reprint goes. Addresses and domains are settings; the defaults name the stand-in. */
export interface WodaReprintSettings {
  /** origin of Woda's main application; the query page is "/lbs.htm?m=index#/more/outSidQuery" */
  appUrl: string;
  /** Woda's parent domain: its cookies are the ones on it or under it */
  domain: string;
  /** Woda's account (sign-in) host */
  accountHost: string;
}

export const STAND_IN_REPRINT_URL = 'https://app.woda.test';

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The reprint's settings: `NORVAKE_WODA_REPRINT_URL` for the application (the search cookie is
 * secure, so it is an HTTPS address), the domain and the account host as the Woda login has them.
 */
export function wodaReprintSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): WodaReprintSettings {
  const login = loginSettingsFromEnv(env);
  return {
    appUrl: env.NORVAKE_WODA_REPRINT_URL?.trim() || env.NORVAKE_WODA_APP_URL?.trim() || STAND_IN_REPRINT_URL,
    domain: login.wodaDomain,
    accountHost: hostOf(login.wodaLoginOrigin),
  };
}

export function queryPageUrl(settings: WodaReprintSettings): string {
  return `${settings.appUrl.replace(/\/+$/, '')}/lbs.htm?m=index#/more/outSidQuery`;
}
