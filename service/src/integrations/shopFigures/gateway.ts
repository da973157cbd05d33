/*
 * Posts to a data gateway with a shop's cookie and turns the answer into the day's figures. The
 * stored cookie becomes a header, the shared call helper sends it, and figuresFromBodies reads the
 * parsed body. Failures in the helper become ShopFiguresError, whose kind separates a refused
 * session from an unreachable or failing gateway.
 */
import { figuresFromBodies } from './cards';
import { cookieHeader } from './cookieHeader';
import { ShopFiguresError, type ShopFiguresSource } from './types';

export interface GatewayOptions {
  /** the seller portal's data gateway, e.g. "https://gateway.example" ("/api" is added) */
  baseUrl: string;
  /** the seller portal's application id (20 upper-case letters and digits) */
  appId: string;
  /** the home cards call of the gateway */
  cardsApi?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const CARDS_API = 'dsm.shop.realtime.homeCards';
const ACCOUNT_INFO_API = 'dsm.shop.pageframe.navigation.accountFacade.findAccountInfo';

/** Today's figures straight from the seller portal's data gateway, with the shop's stored cookie. */
export function gatewayShopFigures(options: GatewayOptions): ShopFiguresSource {
  const doFetch = options.fetch ?? fetch;
  const call = async (api: string, cookie: string): Promise<unknown> => {
    const url = `${options.baseUrl.replace(/\/+$/, '')}/api?${new URLSearchParams({ v: '1.0', appId: options.appId, api })}`;
    let response: Response;
    try {
      response = await doFetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'dsm-platform': 'pc', cookie },
        body: '{}',
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
      });
    } catch {
      throw new ShopFiguresError('unavailable', '店铺数据接口无法连接');
    }
    // With redirect set to manual a 302 arrives here instead of being followed. This check must
    // precede the one on response.ok, which would report the same statuses as unavailable.
    if (
      response.status === 401 ||
      response.status === 403 ||
      (response.status >= 300 && response.status < 400)
    ) {
      throw new ShopFiguresError('cookie_rejected', '店铺Cookie已失效');
    }
    if (!response.ok) throw new ShopFiguresError('unavailable', `店铺数据接口返回 HTTP ${response.status}`);
    const body = (await response.json().catch(() => null)) as { code?: unknown } | null;
    // A refused session can also come as HTTP 200 with code 401 or "401" in the body; a body that
    // is not JSON is passed on as null.
    if (body && Number(body.code) === 401) throw new ShopFiguresError('cookie_rejected', '店铺Cookie已失效');
    return body;
  };
  return {
    async fetchFigures({ cookie, merchantId }) {
      const header = cookieHeader(cookie);
      if (!header) throw new ShopFiguresError('cookie_rejected', '店铺Cookie为空');
      const bodies = [await call(options.cardsApi ?? CARDS_API, header)];
      const figures = figuresFromBodies(bodies);
      if (!figures.merchant_id && !merchantId) {
        // Needed when neither the cards nor the request names the merchant; a failure here, even a
        // rejected cookie, does not discard the figures already read.
        const info = await call(ACCOUNT_INFO_API, header).catch(() => null);
        figures.merchant_id = figuresFromBodies([info]).merchant_id;
      }
      return { ...figures, merchant_id: figures.merchant_id || merchantId };
    },
  };
}
