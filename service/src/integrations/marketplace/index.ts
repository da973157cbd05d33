import type { Config } from '../../config';
import { shippingApiMarketplace } from './shippingApi';
import { sharedSimulatedMarketplace } from './simulated';
import { MarketplaceError, type Marketplace } from './types';

export * from './types';

/**
 * `NORVAKE_MARKETPLACE=simulated` answers from the twin; otherwise the shipping API at
 * `NORVAKE_MARKETPLACE_URL`. Without either every call answers that no API is set up.
 */
export function marketplaceFromConfig(config: Config): Marketplace {
  if (config.marketplace === 'simulated') return sharedSimulatedMarketplace();
  if (config.marketplaceUrl) return shippingApiMarketplace({ baseUrl: config.marketplaceUrl });
  return {
    updateTracking: async () => {
      throw new MarketplaceError('unavailable', '未配置店铺发货接口（NORVAKE_MARKETPLACE_URL）');
    },
  };
}
