/** The three credential texts taken from the Dewu mini-program. */
export interface DewuCredentials {
  x_auth_token: string;
  wxapp_login_token: string;
  sk: string;
}

/** One purchase order on Dewu: its status and, once shipped, the tracking number ("" before). */
export interface DewuOrderInfo {
  order_no: string;
  status: string;
  tracking_no: string;
  /** the courier company of `tracking_no`, when Dewu names it */
  tracking_company?: string;
}

export type DewuFailure = 'auth_expired' | 'rate_limited' | 'unavailable';

export class DewuError extends Error {
  constructor(
    readonly kind: DewuFailure,
    message: string,
  ) {
    super(message);
    this.name = 'DewuError';
  }
}

/** The Dewu purchasing side: the orders of one account. */
export interface DewuAdapter {
  fetchOrders(credentials: DewuCredentials): Promise<DewuOrderInfo[]>;
}
