import { buildFullCookieString, extractCookieInfo, toCookieRecord } from './cookies';
import { fillJd } from './fill';
import { asText, pageFetchMs, pageReadMs, runLogin, type CollectTools, type LoginDeps } from './flow';
import { USER_AGENT_131 } from './identity';
import { callInFrame } from './pageCall';
import { fetchJson, readPageTitle } from './pageScripts';
import { addresses } from './settings';
import { jdDomains } from './shop';
import { hasMarketplaceSession } from './success';
import { JZT_TEXTS } from './texts';
import type { JztLoginResult, StatusCallback } from './types';
import { storeName, type LoginWindow } from './window';

const TAG = '[cdp-login-jzt]';

/** Signs into the ad platform and returns its cookies, pin id and company shop name. */
export function loginJZT(
  deps: LoginDeps,
  account: unknown,
  password: unknown,
  onStatus?: StatusCallback,
): Promise<JztLoginResult | null> {
  const { settings } = deps;
  return runLogin<JztLoginResult>(
    deps,
    {
      tag: TAG,
      window: {
        storeName: storeName('jztlogin_'),
        title: '京准通登录 — 请手动完成验证后关闭窗口',
        width: 1280,
        height: 900,
        userAgent: USER_AGENT_131,
      },
      texts: JZT_TEXTS,
      loginUrl: addresses.jztLogin(settings),
      pauseAfterLoad: true,
      loadLoopStopsWhenClosed: true,
      loadErrorsFail: true,
      fillAttempts: 15,
      fill: (win) => fillJd(win.page, asText(account), asText(password), jdDomains(settings)),
      pollErrorsEnd: false,
      isSignedIn: async (win) => hasMarketplaceSession(await win.context.cookies()),
      collect: (win, tools) => collectJzt(win, tools, deps),
    },
    onStatus,
  );
}

const field = (data: Record<string, unknown>, name: string): string => {
  const value = data[name];
  return value === undefined || value === null ? '' : String(value);
};

async function collectJzt(
  win: LoginWindow,
  { send, seconds }: CollectTools,
  deps: LoginDeps,
): Promise<JztLoginResult | null> {
  const { settings, timing } = deps;
  const callLimit = pageFetchMs(timing) + pageReadMs(timing);
  send(JZT_TEXTS.success);
  await seconds(3);
  const main = win.page.mainFrame();
  let shopName = await callInFrame(main, readPageTitle, undefined, pageReadMs(timing)).catch(() => '');
  const referrer = settings.jztPortalUrl;

  let pinId = '';
  let platformPin = '';
  const info = await callInFrame(
    main,
    fetchJson,
    {
      url: addresses.jztLoginInfo(settings),
      method: 'GET',
      headers: { Accept: 'application/json' },
      referrer,
      timeoutMs: pageFetchMs(timing),
    },
    callLimit,
  ).catch(() => null);
  const infoReply = (info ?? {}) as { code?: unknown; data?: unknown };
  if (Number(infoReply.code) === 200 && infoReply.data && typeof infoReply.data === 'object') {
    const data = infoReply.data as Record<string, unknown>;
    pinId = field(data, 'pinId');
    platformPin = field(data, 'pin');
  }

  const company = await callInFrame(
    main,
    fetchJson,
    {
      url: addresses.jztCompanyInfo(settings),
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      referrer,
      timeoutMs: pageFetchMs(timing),
    },
    callLimit,
  ).catch(() => null);
  const companyReply = (company ?? {}) as { code?: unknown; data?: unknown };
  if (Number(companyReply.code) === 1 && companyReply.data && typeof companyReply.data === 'object') {
    const name = field(companyReply.data as Record<string, unknown>, 'shopName');
    if (name) shopName = name;
  }

  await win.close();
  const cookies = (await win.context.cookies()).map(toCookieRecord);
  const cookieInfo = extractCookieInfo(cookies);
  if (!cookieInfo.thor && !cookieInfo.flash) {
    send(JZT_TEXTS.noCookies);
    return null;
  }
  send(JZT_TEXTS.done);
  return {
    cookie_info: { ...cookieInfo, pin_id: pinId },
    cookie_full: buildFullCookieString(cookies),
    shop_name: shopName || platformPin,
    shop_data: {},
    cookies_full: cookies,
  };
}
