/*
 * Keeps the freight account's sign-in state and runs its sign-in as a chain: credentials saved on
 * the server, shell window opened, returned cookie saved. Each step needs the one before it, and a
 * step that fails shows its own message and ends the chain with the sign-in state unchanged. The
 * account name is kept in localStorage, while the password stays in component state and is emptied
 * on success. A separate status check asks the server, and a caller that learns of a sign-out
 * elsewhere can set that state directly.
 */
import { useCallback, useState } from 'react';
import { getBridge } from '../../core/bridge';
import { messageOr } from '../api';
import { freightAccountApi } from './api';
import { FREIGHT_ACCOUNT_KEY } from './storageKeys';
import type { Notify } from './usePrintChannels';

/** The freight sign-in state: not checked, signed in, signed out (or the cookie expired). */
export type FreightSignIn = 'unchecked' | 'signedIn' | 'signedOut';

export const FREIGHT_SIGN_IN_TAGS: Record<FreightSignIn, { text: string; color: string }> = {
  unchecked: { text: '未检测', color: 'default' },
  signedIn: { text: '已登录', color: 'green' },
  signedOut: { text: '未登录 / Cookie过期', color: 'red' },
};

/** The legacy freight account: its sign-in check and the sign-in through the shell's embedded window. */
export function useFreightAccount(notify: Notify) {
  const [state, setState] = useState<FreightSignIn>('unchecked');
  const [account, setAccount] = useState(() => localStorage.getItem(FREIGHT_ACCOUNT_KEY) ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const check = useCallback(async () => {
    try {
      const reply = await freightAccountApi.status();
      // Code 0 without data counts as signed out. Any other code says nothing about the account,
      // so the state goes back to unchecked.
      if (reply.code === 0) setState(reply.data?.logged_in ? 'signedIn' : 'signedOut');
      else {
        setState('unchecked');
        notify('error', messageOr(reply, '京东快运登录状态检查失败'));
      }
    } catch {
      setState('unchecked');
      notify('error', '京东快运登录状态检查失败');
    }
  }, [notify]);

  const signIn = async () => {
    // The name is trimmed, so one made of spaces is refused; the password is sent exactly as
    // typed.
    const name = account.trim();
    if (!name || !password) return notify('error', '请输入账号和密码');
    setBusy(true);
    notify('loading', '正在登录京东快运...');
    try {
      // The credentials are saved first; a failed save stops before any window opens.
      try {
        const saved = await freightAccountApi.saveCreds(name, password);
        if (!saved.success) {
          notify('error', messageOr(saved, '保存凭据失败'));
          return;
        }
      } catch {
        notify('error', '保存凭据失败');
        return;
      }
      // Stored before the window opens, so the name is remembered even when the sign-in then
      // fails.
      localStorage.setItem(FREIGHT_ACCOUNT_KEY, name);
      const login = getBridge()?.jdwlLogin;
      if (!login) {
        notify('error', '请在客户端中操作');
        return;
      }
      let result;
      try {
        result = await login(name, password);
      } catch {
        notify('error', 'CDP登录异常');
        return;
      }
      if (!result?.cookie_full) {
        notify('error', '登录失败，请重试');
        return;
      }
      try {
        const reply = await freightAccountApi.saveCookie(result.cookie_full);
        if (reply.success) {
          notify('success', '京东快运登录成功');
          setState('signedIn');
          setPassword('');
        } else notify('error', messageOr(reply, 'Cookie保存失败'));
      } catch {
        notify('error', 'Cookie保存异常');
      }
    } catch (error) {
      notify('error', messageOr(error as { message?: string }, '登录异常'));
    } finally {
      // Also runs after the early returns inside the try, so the form is released on each path.
      setBusy(false);
    }
  };

  return {
    state,
    account,
    password,
    busy,
    setAccount,
    setPassword,
    check,
    signIn,
    /** the freight service said the account is signed out */
    markSignedOut: () => setState('signedOut'),
  };
}

export type FreightAccount = ReturnType<typeof useFreightAccount>;
