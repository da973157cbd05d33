import type { ExpressAccount, UpdateExpressBody } from '@norvake/contract/api/expressAccounts';
import type { LoginResult } from '@norvake/contract/bridge';

// Signing ad accounts in through the shell and what is stored from a login.

/** A login counts only when its cookie info has a non-empty `thor`. */
export function loginSucceeded(result: LoginResult | null | undefined): result is LoginResult {
  return Boolean(result?.cookie_info?.thor);
}

/** The five login fields of the PUT after a login; empty text for a missing one. */
export function loginFields(result: LoginResult): UpdateExpressBody {
  const info = result.cookie_info;
  return {
    thor: info?.thor ?? '',
    flash: info?.flash ?? '',
    pin: info?.pin ?? '',
    pin_id: info?.pin_id ?? '',
    shop_name: result.shop_name ?? '',
  };
}

export const BATCH_PAUSE_MS = 8000;

export interface BatchProgress {
  current: number;
  total: number;
  shop: string;
}

export interface BatchDeps {
  /** the stored password, from the login-only call */
  password(id: number): Promise<string>;
  login(account: string, password: string): Promise<LoginResult | null>;
  /** answers whether the service stored the login */
  store(id: number, fields: UpdateExpressBody): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  onProgress(progress: BatchProgress): void;
}

/**
 * The accounts one after another, 8 s apart (not after the last); failures are passed over.
 * Answers the number of logins the service stored.
 */
export async function batchLogin(accounts: readonly ExpressAccount[], deps: BatchDeps): Promise<number> {
  let successes = 0;
  deps.onProgress({ current: 0, total: accounts.length, shop: '' });
  for (let i = 0; i < accounts.length; i++) {
    const a = accounts[i];
    deps.onProgress({ current: i + 1, total: accounts.length, shop: a.shop_name || a.login_account });
    try {
      const result = await deps.login(a.login_account, await deps.password(a.id));
      if (loginSucceeded(result) && (await deps.store(a.id, loginFields(result)))) successes += 1;
    } catch {
      // the next account is tried all the same
    }
    if (i < accounts.length - 1) await deps.sleep(BATCH_PAUSE_MS);
  }
  return successes;
}

export const batchPercent = (p: BatchProgress) => (p.total > 0 ? Math.round((p.current / p.total) * 100) : 0);
