/** A cookie as the login's store reports it; further attributes (e.g. `sameSite`) pass through. */
export interface CookieRecord {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  /** Unix time in seconds; absent for a cookie without expiry */
  expirationDate?: number;
  [attribute: string]: unknown;
}

/** The six session cookies the client UI keeps per shop; each is empty when absent. */
export interface CookieInfo {
  thor: string;
  flash: string;
  sdtoken: string;
  pin: string;
  pin_id: string;
  seller_id: string;
}

/** A shop's live figures as gathered from the seller portal's home page. */
export interface ShopData {
  visitors: number;
  orders: number;
  turnover: number;
  realtime_cost: number;
  conversion_rate: number;
  wind_vane: string;
  shop_name: string;
  merchant_id: string;
}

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
