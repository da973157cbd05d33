import type { LoginCookie, LoginCookieInfo, ShopFigures } from '@norvake/contract/bridge';

/** A cookie as the login's store reports it; further attributes (e.g. `sameSite`) pass through. */
export type CookieRecord = LoginCookie;
/** The six session cookies the client UI keeps per shop; each is empty when absent. */
export type CookieInfo = LoginCookieInfo;
/** A shop's live figures as gathered from the seller portal's home page. */
export type ShopData = ShopFigures;

export interface ShopLoginResult {
  cookie_info: CookieInfo;
  cookie_full: string;
  shop_name: string;
  shop_data: ShopData;
  cookies_full: CookieRecord[];
}

export interface JztLoginResult {
  cookie_info: CookieInfo;
  cookie_full: string;
  shop_name: string;
  shop_data: Record<string, never>;
  cookies_full: CookieRecord[];
}

export interface CookieLoginResult {
  cookie_full: string;
  cookies_full: CookieRecord[];
}

export type StatusCallback = (status: string) => void;

/** What one fill run reports. */
export interface FillFlags {
  account: boolean;
  password: boolean;
  clicked: boolean;
}
