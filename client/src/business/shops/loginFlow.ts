import type { CookieUploadBody, Shop } from '@norvake/contract/api/shops';
import type { LoginResult, ShopFigures } from '@norvake/contract/bridge';
import { DEFAULT_COOKIE_HOURS } from '@norvake/contract/api/shops';
import { runBatchLogin, type BatchRun } from '../shared/batchLogin';
import { loginSucceeded } from '../shared/shellLogin';

// Signing shops into the seller portal through the shell and storing what the login captured.

const FIGURES = ['visitors', 'orders', 'turnover', 'realtime_cost', 'conversion_rate'] as const;

/** The cookie upload after a login; `fallbackName` is the shop's current name. */
export function cookieUploadOf(result: LoginResult, fallbackName: string): CookieUploadBody {
  const body: CookieUploadBody = {
    cookie_data: result.cookie_full || JSON.stringify(result.cookie_info ?? {}),
    cookies_full: result.cookies_full as CookieUploadBody['cookies_full'],
    cookie_info: { ...(result.cookie_info ?? {}) },
    expire_hours: DEFAULT_COOKIE_HOURS,
  };
  const data = (result.shop_data ?? {}) as Partial<ShopFigures>;
  for (const key of FIGURES) {
    const value = Number(data[key]);
    if (data[key] !== undefined && data[key] !== null && Number.isFinite(value))
      body[key] = Math.max(0, value);
  }
  if (data.wind_vane !== undefined && data.wind_vane !== null && data.wind_vane !== '')
    body.wind_vane = String(data.wind_vane);
  if (data.merchant_id) body.merchant_id = String(data.merchant_id);
  body.shop_name = result.shop_name || fallbackName || '';
  return body;
}

/** The manual upload: the pasted text and the hours entered (720 when empty). */
export function manualUploadOf(cookieData: string, expireHours: number | null | undefined): CookieUploadBody {
  return {
    cookie_data: cookieData,
    expire_hours: expireHours && expireHours >= 1 ? expireHours : DEFAULT_COOKIE_HOURS,
  };
}

/** The listed password is usable as it stands unless it is empty or masked. */
export const needsPasswordFetch = (password: string | undefined | null) =>
  !password || password.includes('*');

export interface LoginDeps {
  /** the stored password from the login-only call (empty when none is stored) */
  fetchPassword(id: number): Promise<string>;
  shopLogin(account: string, password: string): Promise<LoginResult | null>;
  /** the upload's reply code */
  upload(id: number, body: CookieUploadBody): Promise<number>;
}

export type LoginOutcome = 'saved' | 'save_failed' | 'no_cookie';

/** One shop: password, login, upload. Failures of the calls are thrown to the caller. */
export async function loginAndStore(
  shop: Pick<Shop, 'id' | 'login_account' | 'login_password' | 'shop_name'>,
  deps: LoginDeps,
): Promise<LoginOutcome> {
  const password = needsPasswordFetch(shop.login_password)
    ? await deps.fetchPassword(shop.id)
    : shop.login_password;
  const result = await deps.shopLogin(shop.login_account, password);
  if (!loginSucceeded(result)) return 'no_cookie';
  return (await deps.upload(shop.id, cookieUploadOf(result, shop.shop_name))) === 0 ? 'saved' : 'save_failed';
}

export type BatchDeps = LoginDeps & Pick<BatchRun<Shop>, 'sleep' | 'onProgress'>;

/** The selected shops with an account, one after another with a pause between two. */
export async function batchLogin(
  shops: readonly Shop[],
  deps: BatchDeps,
): Promise<{ done: number; failed: number }> {
  return runBatchLogin(
    shops.filter((s) => s.login_account),
    {
      nameOf: (shop) => shop.shop_name || shop.login_account,
      attempt: async (shop) => (await loginAndStore(shop, deps)) === 'saved',
      sleep: deps.sleep,
      onProgress: deps.onProgress,
    },
  );
}
