import type { LoginResult } from '@norvake/contract/bridge';

// What a login through the shell's login window gave back.

/** A login counts only when its cookie info has a non-empty `thor`. */
export function loginSucceeded(result: LoginResult | null | undefined): result is LoginResult {
  return Boolean(result?.cookie_info?.thor);
}

/** The text of a failed call for a message: the error's own, else "未知错误". */
export const errorText = (error: unknown) =>
  error instanceof Error && error.message ? error.message : '未知错误';
