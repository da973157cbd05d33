/** A shop's stored portal session, as the cookie upload gave it. */
export interface StoredCookie {
  /** JSON (a cookie list or a name → value map) or "key=value;key=value" */
  cookie_data: string;
  cookies_full: Record<string, unknown>[];
  cookie_info: Record<string, unknown>;
}

export interface FiguresRequest {
  account: string;
  merchantId: string;
  cookie: StoredCookie;
  /** the moment the figures are asked for (the service's clock) */
  now: Date;
}

/** Today's figures of one shop, as the seller portal's data gateway gives them. */
export interface ShopFiguresReading {
  visitors: number;
  orders: number;
  turnover: number;
  realtime_cost: number;
  conversion_rate: number;
  wind_vane: string;
  merchant_id: string;
}

export type FiguresFailure = 'cookie_rejected' | 'unavailable';

export class ShopFiguresError extends Error {
  constructor(
    readonly kind: FiguresFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ShopFiguresError';
  }
}

/** Where a shop's live figures come from. */
export interface ShopFiguresSource {
  fetchFigures(request: FiguresRequest): Promise<ShopFiguresReading>;
}
