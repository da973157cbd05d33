/** One marketplace order's new tracking number. */
export interface TrackingUpdate {
  order_id: string;
  tracking_no: string;
  /** the shop the order belongs to, as the company names it; may be empty */
  shop_name: string;
  /** the express company; empty = the shop's default */
  express_name: string;
}

export type MarketplaceFailure = 'rejected' | 'unavailable';

/** A refused or failed call; `message` is what a person reads. */
export class MarketplaceError extends Error {
  constructor(
    readonly kind: MarketplaceFailure,
    message: string,
  ) {
    super(message);
    this.name = 'MarketplaceError';
  }
}

/** The marketplace's order calls the service makes. */
export interface Marketplace {
  /** Sets (or replaces) the order's tracking number; throws MarketplaceError when refused. */
  updateTracking(update: TrackingUpdate): Promise<void>;
}
