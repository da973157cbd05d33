import { MarketplaceError, type Marketplace } from './types';

/**
 * The marketplace's shipping API at `baseUrl`: POST "{baseUrl}/orders/tracking" with the order, the
 * tracking number, the shop and the express company as JSON; it answers `{ code, message }`,
 * `code` 0 when the number was taken.
 */
export function shippingApiMarketplace(options: { baseUrl: string; timeoutMs?: number }): Marketplace {
  const base = options.baseUrl.replace(/\/+$/, '');
  return {
    async updateTracking(update) {
      let response: Response;
      try {
        response = await fetch(`${base}/orders/tracking`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(update),
          redirect: 'manual',
          signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
        });
      } catch (err) {
        throw new MarketplaceError('unavailable', `店铺接口不可达：${(err as Error).message}`);
      }
      if (!response.ok) throw new MarketplaceError('unavailable', `店铺接口返回 HTTP ${response.status}`);
      const body = (await response.json().catch(() => null)) as { code?: unknown; message?: unknown } | null;
      if (!body || Number(body.code) !== 0) {
        const text = typeof body?.message === 'string' && body.message ? body.message : '店铺接口拒绝了更新';
        throw new MarketplaceError('rejected', text.slice(0, 200));
      }
    },
  };
}
