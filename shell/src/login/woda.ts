import { buildFullCookieString, cookiesOnDomain, toCookieRecord } from './cookies';
import { fillWoda } from './fill';
import { asText, runLogin, type CollectTools, type LoginDeps } from './flow';
import { USER_AGENT_134 } from './identity';
import { addresses } from './settings';
import { isWodaSignedIn } from './success';
import { WODA_TEXTS } from './texts';
import type { CookieLoginResult, StatusCallback } from './types';
import type { LoginWindow } from './window';

const TAG = '[cdp-login-woda]';
export const WODA_SHORTEST_COOKIE_STRING = 20;

/** Signs into Woda and keeps only Woda's cookies. */
export function loginWoda(
  deps: LoginDeps,
  account: unknown,
  password: unknown,
  onStatus?: StatusCallback,
): Promise<CookieLoginResult | null> {
  const { settings } = deps;
  return runLogin<CookieLoginResult>(
    deps,
    {
      tag: TAG,
      window: {
        storeName: `persist:woda-login-${Date.now()}`,
        title: 'Woda 登录 - 完成验证后会自动保存登录状态',
        width: 1180,
        height: 820,
        userAgent: USER_AGENT_134,
      },
      texts: WODA_TEXTS,
      loginUrl: addresses.wodaLogin(settings),
      pauseAfterLoad: false,
      loadLoopStopsWhenClosed: true,
      loadErrorsFail: false,
      fillAttempts: 10,
      fill: (win) => fillWoda(win.page, asText(account), asText(password), [settings.wodaDomain]),
      pollErrorsEnd: true,
      isSignedIn: async (win) =>
        isWodaSignedIn(
          win.page.url(),
          await win.context.cookies(),
          settings.wodaSuccessHost,
          settings.wodaDomain,
        ),
      collect: (win, tools) => collectWoda(win, tools, deps),
    },
    onStatus,
  );
}

async function collectWoda(
  win: LoginWindow,
  { send, seconds }: CollectTools,
  deps: LoginDeps,
): Promise<CookieLoginResult | null> {
  const { settings } = deps;
  send(WODA_TEXTS.success);
  await win.page.goto(addresses.wodaMain(settings), { timeout: 30 * deps.timing.secondMs }).catch(() => {});
  await seconds(2);
  const cookies = cookiesOnDomain((await win.context.cookies()).map(toCookieRecord), settings.wodaDomain);
  const cookieFull = buildFullCookieString(cookies);
  if (cookieFull.length < WODA_SHORTEST_COOKIE_STRING) {
    send(WODA_TEXTS.noCookies);
    return null;
  }
  await win.close();
  send(WODA_TEXTS.done);
  return { cookie_full: cookieFull, cookies_full: cookies };
}
