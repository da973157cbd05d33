// What the sign-in screen does with the result of a sign-in.

export type SignInAction = { kind: 'enter'; notifyShell: boolean } | { kind: 'error'; text: string };

const DEVICE_TEXTS: Record<number, string> = {
  1001: '设备待审批，请联系管理员审批后重试',
  1003: '每员工限一台设备，请联系管理员解绑旧设备',
  1004: '设备指纹异常，请联系管理员',
};

export const NETWORK_ERROR_TEXT = '网络错误，请检查连接';
export const WRONG_CREDENTIALS_TEXT = '用户名或密码错误';

export function signInAction(result: { code: number; message?: string | null }): SignInAction {
  if (result.code === 0) return { kind: 'enter', notifyShell: true };
  // The service accepted the sign-in but leaves the decision to the session restore.
  if (result.code === 2001) return { kind: 'enter', notifyShell: false };
  const deviceText = DEVICE_TEXTS[result.code];
  if (deviceText) return { kind: 'error', text: deviceText };
  return { kind: 'error', text: result.message || WRONG_CREDENTIALS_TEXT };
}
