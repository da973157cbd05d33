import type { Config } from '../../config';
import { simulatedShipping, type SimulatedShipping } from './simulatedShipping';
import { MarketplaceError } from './types';

/** One order to ship: the marketplace order and the shop's merchant id. */
export interface ShipmentTarget {
  order_id: string;
  vender_id: string;
}

/**
 * Shipping an order on the marketplace: a waybill is booked through the marketplace's fulfilment
 * service, then the order is marked as shipped out with it. Both calls are keyed by the order: a
 * repeated booking answers the waybill booked before, a repeated mark changes nothing.
 * `MarketplaceError('unavailable')` is a transient failure worth another try; `rejected` is final.
 */
export interface MarketplaceShipping {
  createWaybill(target: ShipmentTarget): Promise<{ waybill_no: string }>;
  markShipped(target: ShipmentTarget & { waybill_no: string }): Promise<void>;
}

async function post(base: string, path: string, body: unknown, timeoutMs: number): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (err) {
    throw new MarketplaceError('unavailable', `店铺接口不可达：${(err as Error).message}`);
  }
  if (response.status >= 500 || response.status === 429) {
    throw new MarketplaceError('unavailable', `店铺接口返回 HTTP ${response.status}`);
  }
  const reply = (await response.json().catch(() => null)) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  } | null;
  if (!response.ok || !reply || Number(reply.code) !== 0) {
    const text = typeof reply?.message === 'string' && reply.message ? reply.message : '店铺接口拒绝了发货';
    throw new MarketplaceError('rejected', text.slice(0, 200));
  }
  return reply.data;
}

/**
 * The marketplace's shipping API at `baseUrl`: POST "/orders/waybill" with `order_id` and
 * `vender_id` answers `data.waybill_no`; POST "/orders/shipped" with the waybill marks the order.
 */
export function shippingApiShipping(options: { baseUrl: string; timeoutMs?: number }): MarketplaceShipping {
  const base = options.baseUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 30_000;
  return {
    async createWaybill(target) {
      const data = (await post(base, '/orders/waybill', target, timeoutMs)) as {
        waybill_no?: unknown;
      } | null;
      const waybill = typeof data?.waybill_no === 'string' ? data.waybill_no.trim() : '';
      if (!waybill) throw new MarketplaceError('rejected', '店铺接口未返回运单号');
      return { waybill_no: waybill.slice(0, 64) };
    },
    async markShipped(target) {
      await post(base, '/orders/shipped', target, timeoutMs);
    },
  };
}

let shared: SimulatedShipping | undefined;

/** The one shipping twin of this process, so a test can read its calls and tell it to fail. */
export function sharedSimulatedShipping(refused: readonly string[] = []): SimulatedShipping {
  shared ??= simulatedShipping({ refused });
  return shared;
}

/** Shipping through the twin (`NORVAKE_MARKETPLACE=simulated`) or the API at `NORVAKE_MARKETPLACE_URL`. */
export function marketplaceShippingFromConfig(config: Config): MarketplaceShipping {
  if (config.marketplace === 'simulated') return sharedSimulatedShipping(config.marketplaceRefusedShipments);
  if (config.marketplaceUrl) return shippingApiShipping({ baseUrl: config.marketplaceUrl });
  const unavailable = async (): Promise<never> => {
    throw new MarketplaceError('rejected', '未配置店铺发货接口（NORVAKE_MARKETPLACE_URL）');
  };
  return { createWaybill: unavailable, markShipped: unavailable };
}
