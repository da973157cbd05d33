// Checks of the first-login password change, after the three fields are filled in.

export const MIN_PASSWORD_LENGTH = 6;

/** The error toast for a new password, or null when it may be sent. */
export function newPasswordProblem(newPassword: string, confirmation: string): string | null {
  if (newPassword !== confirmation) return '两次输入的新密码不一致';
  if (newPassword.length < MIN_PASSWORD_LENGTH) return '新密码至少6位';
  return null;
}
