/*
 * Supplies the freight portal's part of the shared login flow. runLogin opens the window, fills in
 * the form and polls for the sign-in, using the values and callbacks given here. Once signed in,
 * it calls the collection step, which visits two more pages, adds a marker cookie and returns the
 * store's cookies as text and as records.
 */
import { buildFullCookieString, dotted, toCookieRecord } from './cookies';
import { fillJd } from './fill';
import { asText, runLogin, type CollectTools, type LoginDeps } from './flow';
import { USER_AGENT_134 } from './identity';
import { addresses } from './settings';
import { jdDomains } from './shop';
import { createFreightSuccessTest } from './success';
import { JDWL_TEXTS } from './texts';
import type { CookieLoginResult, StatusCallback } from './types';
import { storeName, type LoginWindow } from './window';

const TAG = '[cdp-login-jdwl]';
export const FREIGHT_SHORTEST_COOKIE_STRING = 50;

/** Signs into the freight portal through the marketplace's common sign-in page and gathers its cookies. */
export function loginJDLogistics(
  deps: LoginDeps,
  account: unknown,
  password: unknown,
  onStatus?: StatusCallback,
): Promise<CookieLoginResult | null> {
  const { settings } = deps;
  // Created once per login, so all polls of this attempt use the same test.
  const signedIn = createFreightSuccessTest(settings.freightSuccessHost);
  return runLogin<CookieLoginResult>(
    deps,
    {
      tag: TAG,
      window: {
        storeName: storeName('jdwllogin_'),
        title: '京东快运登录 — 请手动完成验证后关闭窗口',
        width: 1280,
        height: 900,
        userAgent: USER_AGENT_134,
      },
      texts: JDWL_TEXTS,
      loginUrl: addresses.freightLogin(settings),
      pauseAfterLoad: true,
      loadLoopStopsWhenClosed: true,
      loadErrorsFail: true,
      fillAttempts: 15,
      fill: (win) => fillJd(win.page, asText(account), asText(password), jdDomains(settings)),
      pollErrorsEnd: false,
      // An error here is ignored because pollErrorsEnd is false; the next poll simply tries again.
      isSignedIn: async (win) => signedIn(win.page.url(), await win.context.cookies()),
      collect: (win, tools) => collectFreight(win, tools, deps),
    },
    onStatus,
  );
}

async function collectFreight(
  win: LoginWindow,
  { send, seconds, trace }: CollectTools,
  deps: LoginDeps,
): Promise<CookieLoginResult | null> {
  const { settings } = deps;
  // Measured in the flow's seconds: a secondMs of 1000 gives 30000 ms.
  const timeout = 30 * deps.timing.secondMs;
  send(JDWL_TEXTS.success);
  await seconds(2);
  // A failed visit does not end the login; collection goes on with the cookies held so far.
  await win.page.goto(settings.freightPortalUrl, { timeout }).catch(() => {});
  await seconds(2);
  await win.page.goto(addresses.logisticsCenter(settings), { timeout }).catch(() => {});
  await seconds(3);
  // the freight API wants a time marker on the logistics domain
  await win.context
    .addCookies([
      { name: '_t', value: String(Date.now()), domain: dotted(settings.logisticsDomain), path: '/' },
    ])
    .catch(() => {});
  await seconds(1);

  // Called without an address, cookies() returns those of the whole store, not just the current
  // page's.
  const cookies = (await win.context.cookies()).map(toCookieRecord);
  trace(`${TAG} ${cookies.length} cookies on ${[...new Set(cookies.map((c) => c.domain))].join(', ')}`);
  const cookieFull = buildFullCookieString(cookies);
  // The length covers names, values and separators: "a=1; b=2" counts as 8. Exactly 50 is enough.
  if (cookieFull.length < FREIGHT_SHORTEST_COOKIE_STRING) {
    send(JDWL_TEXTS.noCookies);
    return null;
  }
  // The cookies have already been read, so closing the window cannot lose them.
  await win.close();
  send(JDWL_TEXTS.done);
  return { cookie_full: cookieFull, cookies_full: cookies };
}
