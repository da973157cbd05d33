import type { ExpressCycle } from '@norvake/contract/api/expressAccounts';

/** The login cookies an ad account was signed in with. */
export interface JztCookies {
  thor: string;
  flash: string;
}

export interface JztFiguresRequest {
  /** the account's login name and ad-platform pin, for the platform and the twin's figures */
  account: string;
  pin: string;
  cookies: JztCookies;
  cycle: ExpressCycle;
  /** "YYYY-MM-DD", start ≤ end */
  startDate: string;
  endDate: string;
}

/** One account's figures for a dimension and days. Money in whole cents. */
export interface JztFigures {
  cost_cents: number;
  impressions: number;
  clicks: number;
  orders: number;
  cart_cnt: number;
  order_amount_cents: number;
  balance_cents: number;
}

/** `cookie_rejected`: the platform refused the cookies (expired); `timeout`: no answer in time. */
export type JztFailure = 'cookie_rejected' | 'timeout' | 'unavailable';

export class JztError extends Error {
  constructor(
    readonly kind: JztFailure,
    message: string,
  ) {
    super(message);
    this.name = 'JztError';
  }
}

/** The ad platform's reporting side, as the service reaches it. */
export interface JztAdapter {
  fetchFigures(request: JztFiguresRequest): Promise<JztFigures>;
}

/** The platform's own terms for a dimension: orders placed or deals closed, within so many days. */
export function attributionOf(cycle: ExpressCycle): { basis: 'order' | 'deal'; days: 1 | 7 | 15 | 30 } {
  const [basis, days] = cycle.split('_');
  return { basis: basis as 'order' | 'deal', days: Number(days) as 1 | 7 | 15 | 30 };
}
