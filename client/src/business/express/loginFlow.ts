import type { ExpressAccount, UpdateExpressBody } from '@norvake/contract/api/expressAccounts';
import type { LoginResult } from '@norvake/contract/bridge';
import { runBatchLogin, type BatchRun } from '../shared/batchLogin';
import { loginSucceeded } from '../shared/shellLogin';

// Signing ad accounts in through the shell and what is stored from a login.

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

export interface BatchDeps extends Pick<BatchRun<ExpressAccount>, 'sleep' | 'onProgress'> {
  /** the stored password, from the login-only call */
  password(id: number): Promise<string>;
  login(account: string, password: string): Promise<LoginResult | null>;
  /** answers whether the service stored the login */
  store(id: number, fields: UpdateExpressBody): Promise<boolean>;
}

/** The accounts one after another; failures are passed over. Answers the number of logins the service stored. */
export async function batchLogin(accounts: readonly ExpressAccount[], deps: BatchDeps): Promise<number> {
  const { done } = await runBatchLogin(accounts, {
    nameOf: (a) => a.shop_name || a.login_account,
    attempt: async (a) => {
      const result = await deps.login(a.login_account, await deps.password(a.id));
      return loginSucceeded(result) && (await deps.store(a.id, loginFields(result)));
    },
    sleep: deps.sleep,
    onProgress: deps.onProgress,
  });
  return done;
}
