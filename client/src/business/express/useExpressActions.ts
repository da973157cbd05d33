/*
 * Builds the callbacks behind the ad account screen: each calls the service through expressApi,
 * reports the outcome as an antd message and then has the caller reload or swap in the changed
 * row. Replies pass through envelopeOf, and the code allows for a missing reply as well as for a
 * code other than 0. Logins run in the desktop shell: the shell signs in, loginFields turns its
 * result into account fields, and an update stores them. The login after adding uses the password
 * just typed, while the single and batch logins fetch the stored one first.
 */
import type {
  CreateExpressBody,
  ExpressAccount,
  ExpressCycle,
  UpdateExpressBody,
} from '@norvake/contract/api/expressAccounts';
import { App } from 'antd';
import { useCallback } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { getBridge } from '../../core/bridge';
import { datedFileName, downloadWorkbook } from '../../core/workbook';
import { sleep, type BatchProgress } from '../shared/batchLogin';
import { errorText, loginSucceeded } from '../shared/shellLogin';
import { importEach } from '../shared/importCounts';
import { useBatchLogin, type BatchLoginScreen } from '../shared/useBatchLogin';
import { useExport } from '../shared/useExport';
import { useLineImport } from '../shared/useLineImport';
import { expressApi } from './api';
import { batchLogin, loginFields } from './loginFlow';
import {
  EXPORT_HEADERS,
  EXPORT_SHEET,
  exportRow,
  importSummary,
  parseImportLines,
  partialRefreshText,
  refreshParams,
  taskSuffix,
} from './rules';

/**
 * Looked up again on each call, so a click sees the bridge as it is at that moment; undefined when
 * there is no bridge.
 */
const jztLogin = () => getBridge()?.jztLogin;
/**
 * NonNullable removes the absent case, so code that receives a JztLogin can call it without
 * another check.
 */
type JztLogin = NonNullable<ReturnType<typeof jztLogin>>;

/** Stores a login's fields; answers the refusal's text, or null when stored. */
async function storeLogin(id: number, fields: UpdateExpressBody): Promise<string | null> {
  const reply = await envelopeOf(expressApi.update(id, fields));
  // `||` also replaces an empty message, so a refusal is a non-empty text; the callers rely on
  // this when they test the answer for truthiness.
  return reply?.code === 0 ? null : reply?.message || '未知错误';
}

/** The stored password for a login through the shell; empty when none is stored or the call fails. */
async function storedPassword(id: number): Promise<string> {
  const reply = await envelopeOf(expressApi.loginCredentials(id));
  // An empty answer does not stop the caller: loginOne still starts the shell login with it.
  return reply?.code === 0 ? reply.data.login_password : '';
}

/** The ticked accounts' batch login; answers its closing message. */
async function loginBatch(
  targets: ExpressAccount[],
  login: JztLogin,
  onProgress: (progress: BatchProgress) => void,
): Promise<string> {
  const successes = await batchLogin(targets, {
    password: storedPassword,
    login,
    // Turns storeLogin's "null when stored" into the boolean that batchLogin takes, so the
    // refusal's text is dropped here.
    store: async (id: number, fields: UpdateExpressBody) => (await storeLogin(id, fields)) === null,
    sleep,
    onProgress,
  });
  // With three ticked accounts and two successes this ends in 2/3.
  return `批量登录完成：成功 ${successes}/${targets.length}`;
}

/**
 * Stands outside the hook, so each render hands useBatchLogin the same object. It passes jztLogin
 * itself, not its result, which leaves the bridge lookup for later.
 */
const BATCH_LOGIN: BatchLoginScreen<ExpressAccount, JztLogin> = {
  noTargetsText: '请选择有登录账号的记录',
  login: jztLogin,
  run: loginBatch,
};

/** Creates the pasted accounts one after another. */
const importLines = (text: string) =>
  importEach(
    parseImportLines(text),
    async (body) => (await envelopeOf(expressApi.create(body)))?.code ?? null,
  );

/** The shown accounts, ungrouped, as one sheet of a dated workbook. */
const writeExport = (accounts: ExpressAccount[]) =>
  downloadWorkbook({
    sheet: EXPORT_SHEET,
    headers: EXPORT_HEADERS,
    rows: accounts.map(exportRow),
    fileName: datedFileName(EXPORT_SHEET, new Date()),
  });

/**
 * What the screen lends to the actions: ways to change its list and ticks, and the filter values
 * that refreshes send along.
 */
export interface ExpressActionOptions {
  reload: () => void;
  /**
   * Takes the account as the service answered it, which spares a full reload after an edit.
   */
  replace: (account: ExpressAccount) => void;
  clearTicks: () => void;
  cycle: ExpressCycle;
  /**
   * Goes into refreshParams together with `cycle`, so refreshOne and refreshAll get new identities
   * when either changes.
   */
  range: [string, string] | null;
}

/** The ad account screen's actions: add, import, logins through the shell, refreshes, delete, export. */
export function useExpressActions(options: ExpressActionOptions) {
  // The message instance comes from antd's App context, so the screen has to be rendered inside an
  // App element.
  const { message } = App.useApp();
  const { reload, replace, clearTicks, cycle, range } = options;
  const { progress, loginMany } = useBatchLogin(BATCH_LOGIN, clearTicks, reload);
  const exportList = useExport(writeExport);

  /** Answers true when the dialog may close. */
  const addAccount = useCallback(
    async (values: CreateExpressBody): Promise<boolean> => {
      const reply = await envelopeOf(expressApi.create(values));
      // Only a refused or missing reply keeps the dialog open; once the account exists, the answer
      // is true whatever becomes of the login.
      if (!reply || reply.code !== 0) {
        message.error(reply?.message || '创建失败');
        return false;
      }
      const id = reply.data.id;
      const login = jztLogin();
      if (!login) {
        message.info('账号已添加，请点击登录按钮完成登录');
        reload();
        return true;
      }
      // Not awaited, so the dialog can close while the shell login is still running. Nobody sees a
      // rejection from here, which is why login errors are caught and shown inside.
      void (async () => {
        // Duration 0 keeps this message up until close() is called, so every branch below has to
        // call it.
        const close = message.loading('正在登录获取数据...', 0);
        try {
          const result = await login(values.login_account, values.login_password ?? '');
          // Null has two meanings here: the fields were stored, or there was no successful login
          // to store. The second loginSucceeded test below tells them apart.
          const refused = loginSucceeded(result) ? await storeLogin(id, loginFields(result)) : null;
          if (refused) {
            close();
            message.error(`账号已添加，登录失败: ${refused}`);
          } else if (loginSucceeded(result)) {
            close();
            message.success('添加并登录成功，正在获取数据...');
            // no body: the service fetches its default dimension for today
            await envelopeOf(expressApi.refresh(id));
          } else {
            close();
            message.warning('账号已添加，但登录未获取到Cookie，请手动登录');
          }
        } catch (error) {
          close();
          message.error(`账号已添加，登录失败: ${errorText(error)}`);
        }
        // Runs after success and failure alike, because the new account exists in both cases and
        // has to appear in the list.
        reload();
      })();
      return true;
    },
    [message, reload],
  );

  const importText = useLineImport(importLines, importSummary, reload);

  const loginOne = useCallback(
    async (account: ExpressAccount) => {
      const login = jztLogin();
      if (!login) {
        message.warning('请在桌面端使用');
        return;
      }
      if (!account.login_account) {
        message.warning('该账号无登录账号');
        return;
      }
      const close = message.loading('正在登录...', 0);
      try {
        // The password is an argument, so it is fetched before the shell login starts; the login
        // fields are stored only after that login succeeded.
        const result = await login(account.login_account, await storedPassword(account.id));
        const refused = loginSucceeded(result) ? await storeLogin(account.id, loginFields(result)) : null;
        close();
        if (refused) message.error(`登录失败: ${refused}`);
        else if (loginSucceeded(result)) {
          message.success('登录成功');
          reload();
        } else message.error('登录失败，未获取到Cookie');
      } catch (error) {
        close();
        message.error(`登录失败: ${errorText(error)}`);
      }
    },
    [message, reload],
  );

  const refreshOne = useCallback(
    async (account: ExpressAccount) => {
      const reply = await envelopeOf(expressApi.refresh(account.id, refreshParams(cycle, range)));
      // Read before the code is checked, so that a failure message can carry the task's suffix
      // too.
      const suffix = taskSuffix(reply?.data?.task_id);
      if (reply?.code === 0) {
        message.success(`刷新成功${suffix}`);
        reload();
      } else message.error(`${reply?.message || '刷新失败'}${suffix}`);
    },
    [message, reload, cycle, range],
  );

  const refreshAll = useCallback(async () => {
    const close = message.loading('正在刷新所有快车账号...', 0);
    const reply = await envelopeOf(expressApi.refreshAll(refreshParams(cycle, range)));
    close();
    const taskId = reply?.data?.task_id;
    if (reply?.code === 0) {
      message.success(`刷新完成，${reply.data.items?.length ?? 0} 个账号${taskSuffix(taskId)}`);
      reload();
    } else if (reply?.code === 20701) {
      // This code gets a warning with the reply's errors, shown for 8 seconds, and the list is
      // reloaded as after a success.
      message.warning(partialRefreshText(reply.message, reply.errors, taskId), 8);
      reload();
    } else message.error(`${reply?.message || '刷新失败'}${taskSuffix(taskId)}`);
  }, [message, reload, cycle, range]);

  const update = useCallback(
    async (account: ExpressAccount, body: UpdateExpressBody) => {
      const reply = await envelopeOf(expressApi.update(account.id, body));
      // Needs the account in the reply as well as code 0, since `replace` puts that object into
      // the list.
      if (reply?.code === 0 && reply.data) replace(reply.data);
      else message.error(reply?.message || '保存失败');
    },
    [message, replace],
  );

  const removeOne = useCallback(
    async (account: ExpressAccount) => {
      const reply = await envelopeOf(expressApi.remove(account.id));
      if (reply?.code === 0) {
        message.success('已删除');
        reload();
      } else message.error(reply?.message || '删除失败');
    },
    [message, reload],
  );

  const removeMany = useCallback(
    async (ticked: ExpressAccount[]) => {
      if (ticked.length === 0) return;
      let deleted = 0;
      // One request at a time; a refused delete is left out of the count and the loop goes on. If
      // one of three is refused, the message says 2.
      for (const a of ticked) if ((await envelopeOf(expressApi.remove(a.id)))?.code === 0) deleted += 1;
      message.success(`已删除 ${deleted} 个账号`);
      // Ticks are dropped before the reload, so they do not go on pointing at deleted accounts.
      clearTicks();
      reload();
    },
    [message, reload, clearTicks],
  );

  // The object is new on every render, while the callbacks made with useCallback above change only
  // with their dependencies; effects should depend on those, not on the whole object.
  return {
    progress,
    addAccount,
    importText,
    loginOne,
    loginMany,
    refreshOne,
    refreshAll,
    update,
    removeOne,
    removeMany,
    exportList,
  };
}
