import { MarketplaceError, type Marketplace, type TrackingUpdate } from './types';

export interface SimulatedMarketplace extends Marketplace {
  /** every call received, oldest first (also the failed ones) */
  readonly calls: TrackingUpdate[];
  /** the order is refused with `message` from now on */
  failOrder(orderId: string, message?: string): void;
  /** the next `count` calls fail as if the marketplace could not be reached */
  failTransient(count: number): void;
  /** the tracking number each order holds now */
  trackingOf(orderId: string): string | undefined;
  reset(): void;
}

/** A marketplace of its own, for tests and demos: takes every number unless told otherwise. */
export function simulatedMarketplace(): SimulatedMarketplace {
  const calls: TrackingUpdate[] = [];
  const refused = new Map<string, string>();
  const held = new Map<string, string>();
  let transient = 0;
  return {
    calls,
    async updateTracking(update) {
      calls.push({ ...update });
      if (transient > 0) {
        transient--;
        throw new MarketplaceError('unavailable', '店铺接口暂时不可用');
      }
      const refusal = refused.get(update.order_id);
      if (refusal !== undefined) throw new MarketplaceError('rejected', refusal);
      held.set(update.order_id, update.tracking_no);
    },
    failOrder(orderId, message = '订单不存在或已完成') {
      refused.set(orderId, message);
    },
    failTransient(count) {
      transient = count;
    },
    trackingOf: (orderId) => held.get(orderId),
    reset() {
      calls.length = 0;
      refused.clear();
      held.clear();
      transient = 0;
    },
  };
}

let shared: SimulatedMarketplace | undefined;

/** The one twin of this process (`NORVAKE_MARKETPLACE=simulated`), so a test can read its calls. */
export function sharedSimulatedMarketplace(): SimulatedMarketplace {
  shared ??= simulatedMarketplace();
  return shared;
}
