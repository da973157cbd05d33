/*
 * Runs the shop screen's actions and reports each outcome as an antd message. An action sends its
 * request, checks that the reply code is 0, and calls the caller's reload so that the list shows
 * the stored state. Logins go through the shell bridge's shopLogin, whose result is then uploaded
 * as a cookie; without the bridge a single login falls back to the manual cookie dialog. That
 * dialog is driven by cookieTarget, which is set by the login and import actions and cleared on
 * close or after a successful save.
 */
import type { CreateShopBody, Shop } from '@norvake/contract/api/shops';
import { App } from 'antd';
import { useCallback, useState } from 'react';
import { getBridge } from '../../core/bridge';
import { envelopeOf } from '../../core/api/envelopeOf';
import { sleep, type BatchProgress } from '../shared/batchLogin';
import { errorText, loginSucceeded } from '../shared/shellLogin';
import { useBatchLogin, type BatchLoginScreen } from '../shared/useBatchLogin';
import { useExport } from '../shared/useExport';
import { useLineImport } from '../shared/useLineImport';
import { fetchLoginPassword, shopsApi } from './api';
import type { CookieImportValues } from './dialogs';
import { exportShops } from './exportRows';
import { importShops, importSummary } from './importText';
import { batchLogin, cookieUploadOf, loginAndStore, manualUploadOf, type LoginDeps } from './loginFlow';

/**
 * Reduces the upload reply to its bare code, the form in which the login flow receives it.
 */
const uploadCode = async (id: number, body: Parameters<typeof shopsApi.uploadCookie>[1]) =>
  (await shopsApi.uploadCookie(id, body)).code;

/**
 * A function rather than a constant, so the bridge is looked up at each use; undefined means there
 * is no shell login to call.
 */
const shopLogin = () => getBridge()?.shopLogin;
type ShopLogin = NonNullable<ReturnType<typeof shopLogin>>;
const deps = (login: ShopLogin): LoginDeps => ({
  fetchPassword: fetchLoginPassword,
  shopLogin: login,
  upload: uploadCode,
});

/** Creates the pasted shops one after another. */
const importLines = (text: string) =>
  importShops(text, async (body) => (await envelopeOf(shopsApi.create(body)))?.code ?? null);

/** The selected shops' batch login; answers its closing message. */
async function loginBatch(
  targets: Shop[],
  login: ShopLogin,
  onProgress: (progress: BatchProgress) => void,
): Promise<string> {
  const outcome = await batchLogin(targets, { ...deps(login), sleep, onProgress });
  return `批量登录完成：成功 ${outcome.done}，失败 ${outcome.failed}`;
}

/**
 * Kept at module level so that every render hands useBatchLogin the same object.
 */
const BATCH_LOGIN: BatchLoginScreen<Shop, ShopLogin> = {
  noTargetsText: '请选择有登录账号的店铺',
  login: shopLogin,
  run: loginBatch,
};

/** The shop screen's actions: onboarding, logins through the shell, cookies, refresh, delete, export. */
export function useShopActions(options: { reload: () => void; clearSelection: () => void }) {
  const { message } = App.useApp();
  const { reload, clearSelection } = options;
  const [cookieTarget, setCookieTarget] = useState<Shop | null>(null);
  const { progress, loginMany } = useBatchLogin(BATCH_LOGIN, clearSelection, reload);
  const exportList = useExport(exportShops);

  /** Add: save, then sign in through the shell when there is one. Answers true when the dialog may close. */
  const addShop = useCallback(
    async (values: CreateShopBody, closeDialog: () => void): Promise<boolean> => {
      // Drops blank and non-string fields but leaves kept values untrimmed: a body with shop_name
      // '甲店' and owner_name '  ' is sent with shop_name alone.
      const body = Object.fromEntries(
        Object.entries(values).filter(([, v]) => typeof v === 'string' && v.trim() !== ''),
      ) as CreateShopBody;
      const reply = await envelopeOf(shopsApi.create(body));
      // A missing reply counts as a failure too; returning false keeps the dialog open with what
      // was typed.
      if (!reply || reply.code !== 0) {
        message.error(reply?.message || '添加失败');
        return false;
      }
      // The shop exists from here on, so the dialog closes before the login wait and every later
      // path answers true, even when signing in fails.
      closeDialog();
      const login = shopLogin();
      const id = reply.data?.id;
      const account = body.login_account?.trim() ?? '';
      // Signing in needs an account, the shell and the new row's id; if one is missing, the shop
      // is only saved.
      if (account && login && id) {
        // Duration 0 keeps the message up until close is called, so each branch below has to call
        // it.
        const close = message.loading('正在登录并获取店铺数据...', 0);
        try {
          const result = await login(account, body.login_password ?? '');
          if (loginSucceeded(result)) {
            const saved = await envelopeOf(
              shopsApi.uploadCookie(id, cookieUploadOf(result, body.shop_name ?? '')),
            );
            close();
            if (saved?.code === 0) message.success('登录成功，数据已同步');
            else message.warning('登录成功但数据保存失败');
          } else {
            close();
            message.warning('未获取到Cookie，请在浏览器中完成登录');
          }
        } catch (error) {
          close();
          message.warning(`自动登录失败: ${errorText(error)}`);
        }
      } else {
        message.success('店铺添加成功，请点击登录按钮完成登录');
      }
      // Runs whatever the login gave, because the new row must appear in the list either way.
      reload();
      return true;
    },
    [message, reload],
  );

  const importText = useLineImport(importLines, importSummary, reload);

  const openCookieImport = useCallback((shop: Shop) => setCookieTarget(shop), []);

  const loginOne = useCallback(
    async (shop: Shop) => {
      const login = shopLogin();
      if (!login) {
        setCookieTarget(shop);
        return;
      }
      const close = message.loading('正在启动Chrome自动登录...', 0);
      try {
        // Signs in and stores the cookie in one step: 'saved' reloads, 'save_failed' means the
        // login worked but the upload did not, and any other outcome is reported as no cookie
        // obtained.
        const outcome = await loginAndStore(shop, deps(login));
        close();
        if (outcome === 'saved') {
          message.success('登录成功');
          reload();
        } else if (outcome === 'save_failed') message.error('Cookie保存失败');
        else message.error('登录失败，未获取到Cookie');
      } catch (error) {
        close();
        message.error(`登录失败: ${errorText(error)}`);
      }
    },
    [message, reload],
  );

  const saveCookie = useCallback(
    async (values: CookieImportValues): Promise<boolean> => {
      // With no shop chosen there is nothing to upload, so the dialog may simply close.
      if (!cookieTarget) return true;
      try {
        const reply = await shopsApi.uploadCookie(
          cookieTarget.id,
          manualUploadOf(values.cookie_data, values.expire_hours),
        );
        if (reply.code === 0) {
          message.success('Cookie 导入成功');
          // Clearing the target closes the import; on failure it stays set, so another try goes to
          // the same shop.
          setCookieTarget(null);
          reload();
          return true;
        }
        message.error(reply.message || '导入失败');
      } catch {
        message.error('Cookie 导入失败');
      }
      return false;
    },
    [cookieTarget, message, reload],
  );

  /** Refresh; the row icon shows "刷新中..." until the reply, the card and the dialog do not. */
  const refresh = useCallback(
    async (shop: Shop, withLoading = false) => {
      // The empty function lets close be called unconditionally below.
      const close = withLoading ? message.loading('刷新中...', 0) : () => undefined;
      const reply = await envelopeOf(shopsApi.refresh(shop.id));
      close();
      if (reply?.code === 0) {
        reload();
        message.success('已刷新');
      } else message.error(reply?.message || '刷新失败');
    },
    [message, reload],
  );

  const removeOne = useCallback(
    async (shop: Shop) => {
      const reply = await envelopeOf(shopsApi.remove(shop.id));
      if (reply?.code === 0) {
        message.success('已删除');
        reload();
      }
    },
    [message, reload],
  );

  const removeMany = useCallback(
    async (ids: number[]) => {
      // Sends all deletions at once and counts only replies with code 0: three ids with one
      // refusal report 2 shops deleted.
      const replies = await Promise.all(ids.map((id) => envelopeOf(shopsApi.remove(id))));
      message.success(`已删除 ${replies.filter((r) => r?.code === 0).length} 个店铺`);
      clearSelection();
      reload();
    },
    [message, reload, clearSelection],
  );

  return {
    progress,
    cookieTarget,
    closeCookieImport: () => setCookieTarget(null),
    addShop,
    importText,
    openCookieImport,
    loginOne,
    loginMany,
    saveCookie,
    refresh,
    removeOne,
    removeMany,
    exportList,
  };
}
