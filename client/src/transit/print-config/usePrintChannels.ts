/*
 * Holds the state and actions of two print channels behind one hook, which a PanelCopy adapts to
 * the panel showing it. Choices start from localStorage; on opening, and again when the scope
 * changes, the channel state and both sign-in checks load side by side, and ids found in the
 * status replies replace the stored ones. Changes by the user go to the server, and a chosen
 * default is stored once it is accepted. A refused reply and a thrown error are handled apart,
 * since many actions give them different messages or results.
 */
import {
  scopeRefusal,
  type ChuanmeiSender,
  type ChuanmeiTemplate,
  type GuardedAction,
  type PrintProvider,
  type PrintScope,
  type ProviderEntry,
  type WodaSender,
  type WodaTemplate,
} from '@norvake/contract/api/printChannels';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getBridge } from '../../core/bridge';
import { messageOr } from '../api';
import { printChannelApi } from './api';
import type { ShopEntry } from './choiceLabels';
import { chuanmeiReady, type CheckState } from './channelRules';
import type { ChannelKeys } from './storageKeys';

export type NoticeType = 'success' | 'error' | 'warning' | 'info' | 'loading';
/** Shows a message to the user (the panel's one message slot). */
export type Notify = (type: NoticeType, text: string) => void;

/** What sets one copy of the panel apart from the other. */
export interface PanelCopy {
  /**
   * Decides more than texts: the transit copy reports a refused channel state, reloads that state
   * after changes and skips the shop list for readers.
   */
  kind: 'transit' | 'purchasing';
  /** sent on the reads and on every change; absent = the default scope */
  scope?: PrintScope;
  /**
   * Read once to seed the choices and used as a dependency of both checks, so pass a constant
   * object. Swapping it later does not reload the seeded values.
   */
  keys: ChannelKeys;
  /** every change refused (the transit copy for anyone but the warehouse's operators) */
  readOnly: boolean;
}

const failure = (error: unknown, fallback: string) => messageOr(error as { message?: string }, fallback);
const stored = (key: string) => localStorage.getItem(key) ?? '';
const remember = (key: string, value: string) => localStorage.setItem(key, value);
const forget = (key: string) => localStorage.removeItem(key);

/**
 * The state and actions of the print-channel panel, shared by its two copies: the active channel,
 * Woda's sign-in and defaults, Chuanmei's master shop, authorisation and defaults. A failure on
 * one channel is told to the user; nothing ever switches to the other channel by itself.
 */
export function usePrintChannels(copy: PanelCopy, notify: Notify) {
  const { kind, scope, keys, readOnly } = copy;
  // The identity of this object drives the callbacks and the opening effect. Built anew on each
  // render, it would make that effect run again after every state change and repeat its requests.
  const api = useMemo(() => printChannelApi(scope), [scope]);
  const transit = kind === 'transit';

  const [active, setActive] = useState<PrintProvider>('woda');
  const [providers, setProviders] = useState<ProviderEntry[]>([]);
  const [stateBusy, setStateBusy] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [shops, setShops] = useState<ShopEntry[]>([]);

  const [wodaCheck, setWodaCheck] = useState<CheckState>('unchecked');
  const [wodaTemplates, setWodaTemplates] = useState<WodaTemplate[]>([]);
  const [wodaSenders, setWodaSenders] = useState<WodaSender[]>([]);
  // Shown until the status check answers, and kept if that reply names no template.
  const [wodaTemplateId, setWodaTemplateId] = useState(() => stored(keys.wodaTemplate));
  const [wodaSenderId, setWodaSenderId] = useState(() => stored(keys.wodaSender));
  const [wodaAccount, setWodaAccount] = useState(() => stored(keys.wodaAccount));
  const [wodaPassword, setWodaPassword] = useState('');
  const [manualCookie, setManualCookie] = useState('');
  const [wodaStatusLine, setWodaStatusLine] = useState('');
  const [wodaBusy, setWodaBusy] = useState(false);

  const [chuanmeiCheck, setChuanmeiCheck] = useState<CheckState>('unchecked');
  const [chuanmeiTemplates, setChuanmeiTemplates] = useState<ChuanmeiTemplate[]>([]);
  const [chuanmeiSenders, setChuanmeiSenders] = useState<ChuanmeiSender[]>([]);
  const [masterShopId, setMasterShopId] = useState(() => stored(keys.chuanmeiMasterShop));
  const [chuanmeiTemplateId, setChuanmeiTemplateId] = useState(() => stored(keys.chuanmeiTemplate));
  const [chuanmeiSenderId, setChuanmeiSenderId] = useState(() => stored(keys.chuanmeiSender));
  const [chuanmeiBusy, setChuanmeiBusy] = useState(false);

  // Refreshed on each render, so a switch handler kept from an earlier render still compares with
  // the channel active now.
  const activeRef = useRef(active);
  activeRef.current = active;

  /** A guarded change by a reader: refused with the rule's own words. */
  const refuse = (action: GuardedAction) => {
    notify('warning', scopeRefusal(scope ?? 'default', action));
  };

  const loadState = useCallback(async () => {
    setStateBusy(true);
    try {
      const reply = await api.state();
      if (reply.code === 0 && reply.data) {
        // An empty provider falls back to Woda, the same value the state starts with.
        setActive(reply.data.active_provider || 'woda');
        setProviders(reply.data.providers ?? []);
      } else if (transit) notify('error', messageOr(reply, '打印通道状态加载失败'));
    } catch {
      notify('error', '打印通道状态加载失败');
    } finally {
      setStateBusy(false);
    }
  }, [api, transit, notify]);
  /** The transit copy shows the result of every change at once. */
  const reloadAfterChange = () => {
    // Not awaited: the action ends without waiting for the reload, and loadState handles its own
    // errors.
    if (transit) void loadState();
  };

  const switchTo = async (provider: PrintProvider) => {
    // Tested before the reader rule, so a reader who picks the channel already active gets no
    // warning.
    if (provider === activeRef.current) return;
    if (readOnly) return refuse('switch');
    setSwitching(true);
    try {
      const reply = await api.switchTo(provider);
      if (reply.code === 0) {
        // The provider named in the reply wins over the requested one. The reload that follows
        // also brings the provider entries up to date.
        setActive(reply.data?.active_provider || provider);
        notify('success', messageOr(reply, '打印通道已切换'));
        void loadState();
      } else notify('error', messageOr(reply, '打印通道切换失败'));
    } catch (error) {
      notify('error', failure(error, '打印通道切换异常'));
    } finally {
      setSwitching(false);
    }
  };

  // ---- Woda

  const loadWodaLists = useCallback(async () => {
    // Both lists are requested together but applied separately. If templates answer code 0 and
    // senders 50000, the templates are replaced, the old senders stay and the result is false. If
    // either request throws, neither list is touched.
    const [templates, senders] = await Promise.all([api.wodaTemplates(), api.wodaSenders()]);
    if (templates.code === 0) setWodaTemplates(templates.data ?? []);
    if (senders.code === 0) setWodaSenders(senders.data ?? []);
    return templates.code === 0 && senders.code === 0;
  }, [api]);

  const checkWoda = useCallback(async () => {
    setWodaCheck('checking');
    try {
      const reply = await api.wodaStatus();
      const data = reply.code === 0 ? reply.data : null;
      // Defaults are taken over even when the account is signed out, and a missing id leaves the
      // current choice alone. A reply with template 'WT-1' and sender null replaces the template
      // and keeps the remembered sender.
      if (data?.template_id) {
        setWodaTemplateId(data.template_id);
        remember(keys.wodaTemplate, data.template_id);
      }
      if (data?.sender_id) {
        setWodaSenderId(data.sender_id);
        remember(keys.wodaSender, data.sender_id);
      }
      const ready = Boolean(data?.logged_in);
      setWodaCheck(ready ? 'ready' : 'notReady');
      // The sign-in is already confirmed here, so a failure to load the lists is swallowed and the
      // check stays ready instead of falling into the catch below.
      if (ready) await loadWodaLists().catch(() => false);
    } catch {
      setWodaCheck('notReady');
    }
  }, [api, keys, loadWodaLists]);

  const refreshWoda = async () => {
    try {
      // Readiness is inferred from the lists themselves, without asking for the status: both must
      // answer code 0. Readers may do this, as it changes nothing on the server.
      if (await loadWodaLists()) {
        setWodaCheck('ready');
        notify('success', 'Woda 模板和发件地址已刷新');
      } else {
        setWodaCheck('notReady');
        notify('error', 'Woda 模板或发件地址加载失败');
      }
    } catch (error) {
      setWodaCheck('notReady');
      notify('error', failure(error, 'Woda 配置刷新异常'));
    }
    reloadAfterChange();
  };

  const signInWoda = async () => {
    if (readOnly) return refuse('wodaLogin');
    const account = wodaAccount.trim();
    if (!account || !wodaPassword) return notify('warning', '请输入 Woda 账号和密码');
    // The last of the checks made before the busy flag is set, so none of these early exits has to
    // clear it.
    const login = getBridge()?.wodaLogin;
    if (!login) return notify('error', '请在桌面客户端中使用自动登录');
    setWodaBusy(true);
    setWodaStatusLine('准备打开 Woda 登录窗口...');
    // Remembered before the window opens, so the account name survives a failed sign-in. The
    // password is not written to storage.
    remember(keys.wodaAccount, account);
    try {
      const result = await login(account, wodaPassword);
      if (!result?.cookie_full) {
        notify('error', 'Woda 登录失败或未获取到登录状态');
        return;
      }
      const reply = await api.saveWodaCookie(result.cookie_full);
      if (reply.success) {
        notify('success', 'Woda 登录成功，Cookie 已自动保存');
        setWodaPassword('');
        setManualCookie('');
        // Set straight from the accepted cookie, without another status request; the lists are
        // then loaded, and their failure does not undo it.
        setWodaCheck('ready');
        await loadWodaLists().catch(() => false);
        reloadAfterChange();
      } else notify('error', messageOr(reply, 'Woda Cookie 保存失败'));
    } catch (error) {
      notify('error', failure(error, 'Woda 登录异常'));
    } finally {
      setWodaBusy(false);
    }
  };

  const saveManualCookie = async () => {
    if (readOnly) return refuse('wodaLogin');
    const cookie = manualCookie.trim();
    if (!cookie) return notify('warning', '请先粘贴 Woda Cookie');
    try {
      const reply = await api.saveWodaCookie(cookie);
      if (reply.success) {
        notify('success', 'Woda Cookie 已保存');
        setManualCookie('');
        // A pasted cookie being saved does not prove that it signs in, so the status is asked
        // again and decides whether the check becomes ready.
        void checkWoda();
        reloadAfterChange();
      } else notify('error', messageOr(reply, 'Woda Cookie 保存失败'));
    } catch (error) {
      notify('error', failure(error, 'Woda Cookie 保存异常'));
    }
  };

  /** A default choice: shown at once; cleared = key removed and nothing sent. */
  const chooseDefault = async (o: {
    /**
     * Undefined and an empty string both mean that the choice was cleared.
     */
    value: string | undefined;
    show: (value: string) => void;
    key: string;
    /**
     * Called as a plain function taken from the api object, so it must not rely on `this` being
     * that object.
     */
    send: (id: string) => Promise<{ success?: boolean; message?: string }>;
    saved: string;
    failed: string;
    reload: boolean;
  }) => {
    // Readers are turned away without a message here, unlike the guarded actions that go through
    // refuse.
    if (readOnly) return;
    o.show(o.value ?? '');
    if (!o.value) {
      forget(o.key);
      return;
    }
    try {
      const reply = await o.send(o.value);
      if (reply.success) {
        // Written after the server accepts, so a refused choice does not replace the remembered
        // one that the next opening starts from.
        remember(o.key, o.value);
        notify('success', o.saved);
        if (o.reload) void loadState();
      } else notify('error', messageOr(reply, o.failed));
    } catch (error) {
      notify('error', failure(error, o.failed));
    }
  };

  const chooseWodaTemplate = (value: string | undefined) =>
    chooseDefault({
      value,
      show: setWodaTemplateId,
      key: keys.wodaTemplate,
      send: api.wodaDefaultTemplate,
      saved: transit ? 'Woda 默认模板已保存' : '默认模板已保存',
      failed: transit ? 'Woda 默认模板保存失败' : '默认模板保存失败',
      reload: transit,
    });
  const chooseWodaSender = (value: string | undefined) =>
    chooseDefault({
      value,
      show: setWodaSenderId,
      key: keys.wodaSender,
      send: api.wodaDefaultSender,
      saved: transit ? 'Woda 默认发件地址已保存' : '默认发件地址已保存',
      failed: transit ? 'Woda 默认发件地址保存失败' : '默认发件地址保存失败',
      reload: transit,
    });

  // ---- Chuanmei

  const loadChuanmeiLists = useCallback(async () => {
    // Works as the Woda lists do: each accepted list is applied on its own, and true needs both.
    const [templates, senders] = await Promise.all([api.chuanmeiTemplates(), api.chuanmeiSenders()]);
    if (templates.code === 0) setChuanmeiTemplates(templates.data ?? []);
    if (senders.code === 0) setChuanmeiSenders(senders.data ?? []);
    return templates.code === 0 && senders.code === 0;
  }, [api]);

  const checkChuanmei = useCallback(async () => {
    setChuanmeiCheck('checking');
    try {
      const reply = await api.chuanmeiStatus();
      const data = reply.code === 0 ? reply.data : null;
      if (data?.master_shop_id) {
        // The shop id is held as text in state and storage and turned back into a number when
        // sent: 12 becomes '12' here and 12 again in the request.
        setMasterShopId(String(data.master_shop_id));
        remember(keys.chuanmeiMasterShop, String(data.master_shop_id));
      }
      if (data?.template_id) {
        setChuanmeiTemplateId(data.template_id);
        remember(keys.chuanmeiTemplate, data.template_id);
      }
      if (data?.sender_id) {
        setChuanmeiSenderId(data.sender_id);
        remember(keys.chuanmeiSender, data.sender_id);
      }
      // Two separate tests: readiness follows the channel's own rule, while the lists need just a
      // signed-in account. They can therefore be filled while the check says not ready.
      setChuanmeiCheck(data && chuanmeiReady(data) ? 'ready' : 'notReady');
      if (data?.logged_in) await loadChuanmeiLists().catch(() => false);
    } catch {
      setChuanmeiCheck('notReady');
    }
  }, [api, keys, loadChuanmeiLists]);

  const chooseMasterShop = async (value: string | undefined) => {
    if (readOnly) return;
    setMasterShopId(value ?? '');
    // Clearing is local: the key is removed and no request is made, which also keeps Number('')
    // from being sent as shop 0.
    if (!value) {
      forget(keys.chuanmeiMasterShop);
      return;
    }
    try {
      const reply = await api.masterShop(Number(value));
      if (reply.success) {
        remember(keys.chuanmeiMasterShop, value);
        notify('success', '传美主店铺已保存');
        // Authorisation and defaults are read again after the master shop changes, because the ids
        // shown may no longer match what the server reports.
        void checkChuanmei();
        reloadAfterChange();
      } else notify('error', messageOr(reply, '传美主店铺保存失败'));
    } catch (error) {
      notify('error', failure(error, '传美主店铺保存失败'));
    }
  };

  const refreshAuthorization = async () => {
    if (readOnly) return refuse('chuanmeiAuth');
    // Needed before the conversion below, where an empty choice would turn into shop id 0.
    if (!masterShopId) return notify('warning', '请先选择传美主店铺');
    setChuanmeiBusy(true);
    try {
      const reply = await api.refreshChuanmei(Number(masterShopId));
      if (reply.code === 0) {
        notify('success', messageOr(reply, '传美授权已刷新'));
        setChuanmeiCheck('ready');
        await loadChuanmeiLists().catch(() => false);
        // Reloads in both copies, where reloadAfterChange would do so for transit alone.
        void loadState();
      } else {
        setChuanmeiCheck('notReady');
        notify('error', messageOr(reply, '传美授权刷新失败'));
      }
    } catch (error) {
      setChuanmeiCheck('notReady');
      notify('error', failure(error, '传美授权刷新异常'));
    } finally {
      setChuanmeiBusy(false);
    }
  };

  const refreshChuanmei = async () => {
    try {
      if (await loadChuanmeiLists()) {
        setChuanmeiCheck('ready');
        notify('success', '传美模板和发件人已刷新');
      } else {
        setChuanmeiCheck('notReady');
        notify('error', '传美模板或发件人加载失败');
      }
    } catch (error) {
      notify('error', failure(error, '传美配置刷新异常'));
    }
    // Reached after a failure too, so the transit copy rereads the channel state whatever the
    // lists answered.
    reloadAfterChange();
  };

  // Unlike the Woda choices, these use the same texts in both copies and reload the channel state
  // in both.
  const chooseChuanmeiTemplate = (value: string | undefined) =>
    chooseDefault({
      value,
      show: setChuanmeiTemplateId,
      key: keys.chuanmeiTemplate,
      send: api.chuanmeiDefaultTemplate,
      saved: '传美默认模板已保存',
      failed: '传美默认模板保存失败',
      reload: true,
    });
  const chuanmeiChooseSender = (value: string | undefined) =>
    chooseDefault({
      value,
      show: setChuanmeiSenderId,
      key: keys.chuanmeiSender,
      send: api.chuanmeiDefaultSender,
      saved: '传美默认发件人已保存',
      failed: '传美默认发件人保存失败',
      reload: true,
    });

  // Opening: shops (not for readers of the transit copy), the channel state and both checks, side
  // by side; the shell's Woda sign-in progress shows in the status line until the panel closes.
  useEffect(() => {
    // Skipped just when both flags hold: a read-only purchasing copy would still load the shops. A
    // failed load is silent and leaves the list as it was.
    if (!(transit && readOnly)) {
      api
        .shops()
        .then((reply) => {
          if (reply.code === 0) setShops(reply.data?.items ?? []);
        })
        .catch(() => undefined);
    }
    // Started without waiting for one another, and each catches its own errors, so a failing
    // channel does not hold up the rest. The effect depends on api alone, so a new notify function
    // does not repeat these requests.
    void loadState();
    void checkWoda();
    void checkChuanmei();
    // Outside the shell there is no bridge, so both the subscription and its cleanup are optional
    // calls.
    const subscribe = getBridge()?.onWodaLoginStatus;
    const stop = subscribe?.((text) => setWodaStatusLine(text));
    return () => stop?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api]);

  // The setters handed out here change component state alone: a typed account reaches storage when
  // sign-in starts, and a pasted cookie reaches the server when it is saved.
  return {
    readOnly,
    active,
    providers,
    stateBusy,
    switching,
    shops,
    loadState,
    switchTo,
    woda: {
      check: wodaCheck,
      templates: wodaTemplates,
      senders: wodaSenders,
      templateId: wodaTemplateId,
      senderId: wodaSenderId,
      account: wodaAccount,
      password: wodaPassword,
      manualCookie,
      statusLine: wodaStatusLine,
      busy: wodaBusy,
      setAccount: setWodaAccount,
      setPassword: setWodaPassword,
      setManualCookie,
      checkNow: checkWoda,
      refresh: refreshWoda,
      signIn: signInWoda,
      saveManualCookie,
      chooseTemplate: chooseWodaTemplate,
      chooseSender: chooseWodaSender,
    },
    chuanmei: {
      check: chuanmeiCheck,
      templates: chuanmeiTemplates,
      senders: chuanmeiSenders,
      masterShopId,
      templateId: chuanmeiTemplateId,
      senderId: chuanmeiSenderId,
      busy: chuanmeiBusy,
      checkNow: checkChuanmei,
      refresh: refreshChuanmei,
      refreshAuthorization,
      chooseMasterShop,
      chooseTemplate: chooseChuanmeiTemplate,
      chooseSender: chuanmeiChooseSender,
    },
  };
}

/**
 * Derived from the hook's return value, so components typed with it follow changes made there.
 */
export type PrintChannels = ReturnType<typeof usePrintChannels>;
