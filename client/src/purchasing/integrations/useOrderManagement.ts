/*
 * Keeps the state and actions of a block that tests a remote connection, renews its cookies and
 * syncs bills. The connection is checked on mount and again after a refresh succeeds. A refresh
 * tries the server's own route first; if that answers with a non-zero code, the desktop bridge
 * takes cookie text from the server and returns cookies, which are sent back to be saved. Refresh
 * and sync report through the caller's notify, while the check reports only through state.
 */
import { ORDER_SERVICE_CODE } from '@norvake/contract/api/purchaseIntegrations';
import { useCallback, useEffect, useState } from 'react';
import { getBridge } from '../../core/bridge';
import type { Notify } from '../../transit/print-config/usePrintChannels';
import { integrationsApi } from './api';
import {
  billSyncRange,
  connectionOf,
  rememberCookieShop,
  storedCookieShop,
  syncedCount,
  type Connection,
} from './rules';

/**
 * Gives '' for a thrown string, null or an object without a message, so the caller's `||` fallback
 * text applies.
 */
const messageOf = (error: unknown) =>
  error && typeof error === 'object' && 'message' in error
    ? String((error as { message?: unknown }).message ?? '')
    : '';

/**
 * The order-management block: the connection check, the authorisation refresh (the service's own
 * first, then the desktop shell's service-market route), the cookie shop and the bill sync.
 */
export function useOrderManagement(notify: Notify) {
  const [connection, setConnection] = useState<Connection>('untested');
  const [checking, setChecking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // The initialiser is passed as a function, so storage is read for the first render and not on
  // each later one.
  const [cookieShop, setCookieShop] = useState<number | null>(() => storedCookieShop());

  // Empty dependencies keep this function's identity stable; otherwise the effect below would run
  // the check again after each render.
  const check = useCallback(async () => {
    setChecking(true);
    try {
      setConnection(connectionOf(await integrationsApi.purchaseShops()));
    } catch {
      setConnection('fail');
    } finally {
      setChecking(false);
    }
  }, []);

  useEffect(() => {
    void check();
  }, [check]);

  const chooseCookieShop = (id: number | null) => {
    setCookieShop(id);
    rememberCookieShop(id);
  };

  const refresh = async () => {
    setRefreshing(true);
    try {
      const first = await integrationsApi.cookieRefresh(cookieShop);
      if (first.code === 0) {
        notify(
          'success',
          first.message && first.message !== 'success' ? first.message : '妙手Cookie刷新成功',
        );
        // Not awaited: `refreshing` ends at once, while `busy` stays true through `checking` until
        // the new check has settled.
        void check();
        return;
      }
      // Outside the desktop shell there is no such function, so the first reply's message is the
      // final answer.
      const fetchCookies = getBridge()?.oauthFetchCookies;
      if (!fetchCookies) {
        notify('error', first.message || '刷新失败');
        return;
      }
      notify('loading', '通过浏览器授权中...');
      const source = await integrationsApi.cookieText(cookieShop);
      if (source.code !== 0 || !source.data?.cookie_str) {
        notify('error', source.message || '获取店铺Cookie失败');
        return;
      }
      const result = await fetchCookies(source.data.cookie_str, ORDER_SERVICE_CODE);
      // A result marked successful but holding no cookies also ends as a failure, so an empty list
      // is not sent to be saved.
      const cookies = result?.success ? (result.cookies ?? []) : [];
      if (cookies.length === 0) {
        notify('error', result?.error || '授权失败');
        return;
      }
      const saved = await integrationsApi.saveCookies(cookies);
      if (saved.code !== 0) {
        notify('error', saved.message || '保存妙手Cookie失败');
        return;
      }
      notify('success', `妙手授权成功，获取${cookies.length}个Cookie`);
      void check();
    } catch (error) {
      console.error('[refreshMiaoshou]', error);
      notify('error', messageOf(error) || '刷新异常');
    } finally {
      setRefreshing(false);
    }
  };

  const syncBills = async () => {
    setSyncing(true);
    try {
      const { start, end } = billSyncRange();
      const reply = await integrationsApi.syncBills(start, end);
      if (reply.code === 0) notify('success', `同步完成: ${syncedCount(reply.data)} 条`);
      else notify('error', reply.message || '同步失败');
    } catch {
      /* a failed request only ends the spinner */
    } finally {
      setSyncing(false);
    }
  };

  return {
    connection,
    busy: checking || refreshing,
    refreshing,
    syncing,
    cookieShop,
    chooseCookieShop,
    refresh,
    syncBills,
  };
}

export type OrderManagementBlock = ReturnType<typeof useOrderManagement>;
