import type { BrowserContext } from 'playwright-core';
import type { Log } from '../platform/log';
import { cookiesOnDomain, dotted, splitCookieString } from './cookies';
import type { LoginDeps } from './flow';
import { loginJDLogistics } from './jdwl';
import { loginJZT } from './jzt';
import { loginShop } from './shop';
import type {
  CookieLoginResult,
  CookieRecord,
  JztLoginResult,
  ShopLoginResult,
  StatusCallback,
} from './types';
import { loginWoda } from './woda';

export interface LoginServiceDeps extends LoginDeps {
  /** the shell's default cookie store, where the freight and Woda cookies are kept (null without a main window) */
  defaultContext(): BrowserContext | null;
  /** the main log */
  log: Log;
}

export interface Credentials {
  account?: unknown;
  password?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Hides the password wherever it might turn up in a line (an error message, say). */
function redactor(password: string): (line: string) => string {
  return password ? (line) => line.split(password).join('***') : (line) => line;
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/**
 * The four logins as the shell offers them: each logs its progress, forwards the status texts,
 * and for the freight portal and Woda copies the captured cookies into the default store.
 */
export function createLoginService(deps: LoginServiceDeps) {
  const { log, trace, defaultContext, settings } = deps;

  return {
    async shopLogin(
      { account, password }: Credentials,
      onStatus?: StatusCallback,
    ): Promise<ShopLoginResult | null> {
      const hide = redactor(text(password));
      log(`[shop:login] start account=${text(account)}`);
      try {
        const result = await loginShop(deps, account, password, (status) => {
          log(hide(`[shop:login] status=${status}`));
          onStatus?.(hide(status));
        });
        log(`[shop:login] done hasResult=${result !== null}`);
        return result;
      } catch (error) {
        log(hide(`[shop:login] ERROR: ${describe(error)}`));
        return null;
      }
    },

    async jztLogin(
      { account, password }: Credentials,
      onStatus?: StatusCallback,
    ): Promise<JztLoginResult | null> {
      const hide = redactor(text(password));
      trace(`[jzt:login] start account=${text(account)}`);
      try {
        const result = await loginJZT(deps, account, password, (status) => {
          trace(hide(`[jzt:login] status=${status}`));
          onStatus?.(hide(status));
        });
        trace(`[jzt:login] done hasCookies=${Boolean(result?.cookie_full)}`);
        return result;
      } catch (error) {
        trace(hide(`[jzt:login] ERROR: ${describe(error)}`));
        return null;
      }
    },

    async jdwlLogin(
      { account, password }: Credentials,
      onStatus?: StatusCallback,
    ): Promise<CookieLoginResult | null> {
      const hide = redactor(text(password));
      log(`[jdwl:login] start account=${text(account)}`);
      try {
        const result = await loginJDLogistics(deps, account, password, (status) => {
          log(hide(`[jdwl:login] status=${status}`));
          onStatus?.(hide(status));
        });
        log(`[jdwl:login] done hasResult=${result !== null}`);
        const store = defaultContext();
        if (result?.cookie_full && store) {
          const { pieces, pairs } = splitCookieString(result.cookie_full);
          const domains = [dotted(settings.marketplaceDomain), dotted(settings.logisticsDomain)];
          await Promise.allSettled(
            pairs.flatMap((pair) =>
              domains.map((domain) => store.addCookies([{ ...pair, domain, path: '/' }])),
            ),
          );
          log(`[jdwl:login] cookies saved to session, count=${pieces}`);
        }
        return result;
      } catch (error) {
        log(hide(`[jdwl:login] FATAL: ${error instanceof Error ? error.message : String(error)}`));
        return null;
      }
    },

    async wodaLogin(
      { account, password }: Credentials,
      onStatus?: StatusCallback,
    ): Promise<CookieLoginResult | null> {
      const hide = redactor(text(password));
      log(`[woda:login] start account=${text(account)}`);
      try {
        const result = await loginWoda(deps, account, password, (status) => {
          log(hide(`[woda:login] status=${status}`));
          onStatus?.(hide(status));
        });
        log(`[woda:login] done hasResult=${result !== null}`);
        const store = defaultContext();
        if (result && store) {
          const stored = await keepWodaCookies(store, result.cookies_full, settings.wodaDomain);
          log(`[woda:login] cookies saved to default session, count=${stored}`);
        }
        return result;
      } catch (error) {
        log(hide(`[woda:login] FATAL: ${error instanceof Error ? error.message : String(error)}`));
        return null;
      }
    },
  };
}

export type LoginService = ReturnType<typeof createLoginService>;

/** Copies Woda's cookies into the default store one after the other; answers how many were stored. */
async function keepWodaCookies(
  store: BrowserContext,
  cookies: readonly CookieRecord[],
  wodaDomain: string,
): Promise<number> {
  let stored = 0;
  for (const cookie of cookiesOnDomain(cookies, wodaDomain)) {
    if (!cookie.name) continue;
    try {
      await store.addCookies([
        {
          name: cookie.name,
          value: cookie.value,
          domain: dotted(cookie.domain),
          path: cookie.path || '/',
          secure: cookie.secure !== false,
          httpOnly: Boolean(cookie.httpOnly),
          ...(cookie.expirationDate ? { expires: cookie.expirationDate } : {}),
        },
      ]);
      stored += 1;
    } catch {
      /* one cookie the store refuses does not stop the others */
    }
  }
  return stored;
}
