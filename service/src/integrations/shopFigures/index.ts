import { gatewayShopFigures } from './gateway';
import { simulatedShopFigures } from './simulated';
import { ShopFiguresError, type ShopFiguresSource } from './types';

export * from './types';

/**
 * `NORVAKE_SHOP_FIGURES=simulated` answers from the simulated portal (tests and demos); otherwise the
 * seller data gateway at `NORVAKE_SELLER_GATEWAY_URL` with the application id `NORVAKE_SELLER_APP_ID`.
 * Without either, a refresh answers that no figures source is set up.
 */
export function shopFiguresSourceFromEnv(env: NodeJS.ProcessEnv = process.env): ShopFiguresSource {
  if (env.NORVAKE_SHOP_FIGURES === 'simulated') return simulatedShopFigures();
  const baseUrl = env.NORVAKE_SELLER_GATEWAY_URL;
  if (baseUrl) return gatewayShopFigures({ baseUrl, appId: env.NORVAKE_SELLER_APP_ID ?? '' });
  return {
    fetchFigures: async () => {
      throw new ShopFiguresError('unavailable', '未配置店铺数据接口（NORVAKE_SELLER_GATEWAY_URL）');
    },
  };
}
