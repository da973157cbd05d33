import { captureJsonResponses } from './capture';
import { buildFullCookieString, extractCookieInfo, toCookieRecord } from './cookies';
import { fillJd } from './fill';
import { asText, pageFetchMs, pageReadMs, runLogin, type CollectTools, type LoginDeps } from './flow';
import { USER_AGENT_131 } from './identity';
import { callInFrame } from './pageCall';
import { fetchJson, readShopName } from './pageScripts';
import { addresses, type LoginSettings } from './settings';
import { emptyShopData, parseShopFigures } from './shopFigures';
import { hasMarketplaceSession } from './success';
import { SHOP_FIGURES_TEXT, SHOP_TEXTS } from './texts';
import type { ShopData, ShopLoginResult, StatusCallback } from './types';
import type { LoginWindow } from './window';
import { storeName } from './window';

const TAG = '[cdp-login]';
const FIGURE_LISTEN_SECONDS = 15;

export function jdDomains(settings: LoginSettings): string[] {
  return [settings.marketplaceDomain, settings.logisticsDomain];
}

/** Signs a shop into the seller portal and gathers its cookies and today's figures. */
export function loginShop(
  deps: LoginDeps,
  account: unknown,
  password: unknown,
  onStatus?: StatusCallback,
): Promise<ShopLoginResult | null> {
  const { settings } = deps;
  return runLogin<ShopLoginResult>(
    deps,
    {
      tag: TAG,
      window: {
        storeName: storeName('shoplogin_'),
        title: '京东店铺登录 — 请手动完成验证后关闭窗口',
        width: 1280,
        height: 900,
        userAgent: USER_AGENT_131,
      },
      texts: SHOP_TEXTS,
      loginUrl: addresses.sellerLogin(settings),
      pauseAfterLoad: true,
      loadLoopStopsWhenClosed: false,
      loadErrorsFail: true,
      fillAttempts: 15,
      fill: (win) => fillJd(win.page, asText(account), asText(password), jdDomains(settings)),
      pollErrorsEnd: false,
      isSignedIn: async (win) => hasMarketplaceSession(await win.context.cookies()),
      collect: (win, tools) => collectShop(win, tools, deps),
    },
    onStatus,
  );
}

async function collectShop(
  win: LoginWindow,
  tools: CollectTools,
  deps: LoginDeps,
): Promise<ShopLoginResult | null> {
  const { send, seconds, trace } = tools;
  const { settings } = deps;
  send(SHOP_TEXTS.success);
  await seconds(3);
  const cookies = (await win.context.cookies()).map(toCookieRecord);
  const cookieInfo = extractCookieInfo(cookies);
  if (!cookieInfo.thor && !cookieInfo.flash) {
    send(SHOP_TEXTS.noCookies);
    return null;
  }

  let shopName = '';
  try {
    shopName =
      (await callInFrame(win.page.mainFrame(), readShopName, undefined, pageReadMs(deps.timing))) ||
      cookieInfo.pin;
  } catch {
    shopName = '';
  }

  let figures: ShopData = emptyShopData();
  try {
    send(SHOP_FIGURES_TEXT);
    await seconds(2);
    const captured = await captureJsonResponses(
      win.page,
      addresses.sellerGatewayMark(settings),
      async () => {
        await win.page
          .goto(addresses.sellerHome(settings), {
            waitUntil: 'domcontentloaded',
            timeout: FIGURE_LISTEN_SECONDS * deps.timing.secondMs,
          })
          .catch((error: unknown) => {
            trace(`${TAG} home page did not load: ${error instanceof Error ? error.message : String(error)}`);
          });
      },
      FIGURE_LISTEN_SECONDS * deps.timing.secondMs,
      trace,
      TAG,
    );
    trace(`${TAG} captured ${captured.length} data bodies`);
    figures = parseShopFigures(captured.map((c) => c.body));
    if (!figures.merchant_id) figures = await addAccountInfo(win, deps, figures);
    trace(`${TAG} figures ${JSON.stringify(figures)}`);
  } catch (error) {
    trace(`${TAG} figures error: ${error instanceof Error ? error.message : String(error)}`);
  }

  send(SHOP_TEXTS.done);
  return {
    cookie_info: cookieInfo,
    cookie_full: buildFullCookieString(cookies),
    shop_name: shopName,
    shop_data: figures,
    cookies_full: cookies,
  };
}

/** The account-information call from inside the page, for the merchant id (and the name if missing). */
async function addAccountInfo(
  win: LoginWindow,
  { settings, timing }: LoginDeps,
  figures: ShopData,
): Promise<ShopData> {
  const reply = await callInFrame(
    win.page.mainFrame(),
    fetchJson,
    {
      url: addresses.sellerAccountInfo(settings),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'dsm-platform': 'pc' },
      body: '{}',
      timeoutMs: pageFetchMs(timing),
    },
    pageFetchMs(timing) + pageReadMs(timing),
  ).catch(() => null);
  if (!reply || typeof reply !== 'object') return figures;
  const { code, data } = reply as { code?: unknown; data?: unknown };
  if (Number(code) !== 200 || !data || typeof data !== 'object') return figures;
  const { venderId, pin } = data as { venderId?: unknown; pin?: unknown };
  const next = { ...figures };
  if (venderId !== undefined && venderId !== null && String(venderId) !== '')
    next.merchant_id = String(venderId);
  if (!next.shop_name && typeof pin === 'string' && pin) {
    try {
      next.shop_name = decodeURIComponent(pin);
    } catch {
      next.shop_name = pin;
    }
  }
  return next;
}
