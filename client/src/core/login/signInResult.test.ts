/*
 * Checks how a sign-in code and message become the screen's next action, one table row per
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { signInAction } from './signInResult';

describe('sign-in result', () => {
  // For 1001, 1003 and 1004 the fixed device text wins over the message. Code 40100 shows its own
  // message, and an empty or null message falls back to the wrong-credentials text.
  it.each([
    [
      { code: 0, message: 'success' },
      { kind: 'enter', notifyShell: true },
    ],
    [
      { code: 2001, message: '' },
      { kind: 'enter', notifyShell: false },
    ],
    [
      { code: 1001, message: 'pending' },
      { kind: 'error', text: '设备待审批，请联系管理员审批后重试' },
    ],
    [
      { code: 1003, message: 'limit' },
      { kind: 'error', text: '每员工限一台设备，请联系管理员解绑旧设备' },
    ],
    [
      { code: 1004, message: 'mismatch' },
      { kind: 'error', text: '设备指纹异常，请联系管理员' },
    ],
    [
      { code: 40100, message: '账号已停用' },
      { kind: 'error', text: '账号已停用' },
    ],
    [
      { code: 40100, message: '' },
      { kind: 'error', text: '用户名或密码错误' },
    ],
    [
      { code: 42900, message: null },
      { kind: 'error', text: '用户名或密码错误' },
    ],
  ])('%o → %o', (result, action) => {
    expect(signInAction(result)).toEqual(action);
  });
});
