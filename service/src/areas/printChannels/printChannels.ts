/*
 * Manages the settings of two waybill channels, Woda and Chuanmei, and tells whether each is ready
 * to print. Woda's cookie and defaults belong to a scope, while Chuanmei's token and defaults are
 * one set shared by all scopes. Secrets are stored sealed and opened when a call needs them.
 * Remote calls finish before a write begins, and each write shares a transaction with its audit
 * row. A channel's failure becomes a refusal the panel can show; other errors pass through.
 */
import { Codes } from '@norvake/contract/api/codes';
import {
  PRINT_PROVIDERS,
  PROVIDER_LABELS,
  type ChuanmeiStatus,
  type PrintProvider,
  type PrintProviderState,
  type PrintScope,
  type ProviderEntry,
  type WodaStatus,
} from '@norvake/contract/api/printChannels';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db, DbOrTx } from '../../db/schema';
import { ServiceError } from '../../errors';
import { ChannelError, bounded, withRetries } from '../../integrations/channelError';
import type { ChuanmeiAdapter } from '../../integrations/chuanmei/index';
import { cookieHeader } from '../../integrations/shopFigures/cookieHeader';
import type { WodaAdapter } from '../../integrations/woda/index';
import { audit, type AuditActor } from '../../audit';
import { openCookie } from '../shops/repository';
import { chuanmeiSenderId, chuanmeiTemplateId, listHolds, wodaSenderId, wodaTemplateId } from './listIds';
import * as repo from './repository';

export interface PrintChannelDeps {
  db: Db;
  /**
   * A function, so the box is asked for when something is sealed or opened and not while the
   * service is being built.
   */
  box: () => SecretBox;
  woda: WodaAdapter;
  chuanmei: ChuanmeiAdapter;
  now: () => Date;
  /** how long a live check of a channel may take before it counts as not available */
  checkTimeoutMs: number;
}

/**
 * Sealing and opening must pass the same text. It includes the scope, so each scope's cookie is
 * sealed under its own context; changing the prefix would no longer match cookies already stored.
 */
const wodaContext = (scope: PrintScope) => `print_channels.woda_cookie:${scope}`;
const CHUANMEI_CONTEXT = 'print_channels.chuanmei_token';

/** A refusal the panel shows as it stands. */
const refused = (message: string, code: number = Codes.BAD_REQUEST) => new ServiceError(code, message, 200);

/** A channel's failure in words the panel shows; the channel's own text stays in the message. */
function channelRefusal(err: unknown, what: string): ServiceError {
  // Only channel errors are turned into words for the panel. Anything else is thrown on as it is,
  // so a programming or database error does not look like a channel refusal.
  if (!(err instanceof ChannelError)) throw err;
  switch (err.kind) {
    case 'cookie_expired':
      return refused(`${what}失败：登录已失效，请重新登录`);
    case 'rate_limited':
      return refused(`${what}失败：调用过于频繁，请稍后再试`);
    case 'unavailable':
      return refused(`${what}失败：${err.message}`);
    default:
      return refused(`${what}失败：${err.message}`);
  }
}

/**
 * Returns methods closed over deps and keeps no settings in memory: each call reads the row again,
 * so a change made elsewhere is seen by the next call.
 */
export function printChannelService(deps: PrintChannelDeps) {
  const { db } = deps;
  /** One change and its audit row, stored together or not at all. */
  const change = (
    actor: AuditActor,
    action: string,
    detail: string,
    work: (trx: DbOrTx, who: repo.Who) => Promise<void>,
  ) =>
    db.transaction().execute(async (trx) => {
      // The work must write through trx; a write through db would stay even if the audit row
      // failed. An error from either step rolls both back.
      await work(trx, { userId: actor.id, now: deps.now().toISOString() });
      await audit(trx, actor, action, detail, deps.now());
    });
  // Nothing stored gives empty text without asking the box, and callers read empty text as not
  // signed in.
  const openOr = (sealed: string, context: string) => (sealed ? deps.box().open(sealed, context) : '');

  // Returns the row along with the opened cookie, so callers that also need the defaults do not
  // read it twice.
  const wodaCookie = async (scope: PrintScope) => {
    const row = await repo.scopeRow(db, scope);
    return { row, cookie: openOr(row.woda_cookie_sealed, wodaContext(scope)) };
  };
  const chuanmeiToken = async () => {
    const row = await repo.chuanmeiRow(db);
    return { row, token: openOr(row.token_sealed, CHUANMEI_CONTEXT) };
  };

  /** A live check within the time bound; a failure or a late answer counts as "no". */
  const liveCheck = async (check: () => Promise<boolean>, label: string) => {
    try {
      // A plain "no" from the channel leaves failure empty, while a failed call fills it. Callers
      // use that to choose between the "sign in again" text and the channel's own message.
      return { ok: await bounded(check(), deps.checkTimeoutMs, label), failure: '' };
    } catch (err) {
      // Only a ChannelError counts as "no"; any other error rejects the whole status call.
      if (err instanceof ChannelError) return { ok: false, failure: err.message };
      throw err;
    }
  };

  // Kept apart from the returned object because setWodaDefault checks an id against the same live
  // lists that the panel loads.
  const wodaLists = {
    templates: async (scope: PrintScope) => {
      const { cookie } = await wodaCookie(scope);
      if (!cookie) throw refused('Woda 未登录，请先登录并保存');
      try {
        // Only the error withRetries finally throws reaches the catch and is put into words.
        return await withRetries(() => deps.woda.templates(cookie));
      } catch (err) {
        throw channelRefusal(err, 'Woda 模板加载');
      }
    },
    senders: async (scope: PrintScope) => {
      const { cookie } = await wodaCookie(scope);
      if (!cookie) throw refused('Woda 未登录，请先登录并保存');
      try {
        return await withRetries(() => deps.woda.senders(cookie));
      } catch (err) {
        throw channelRefusal(err, 'Woda 发件地址加载');
      }
    },
  };

  // Takes no scope, unlike the Woda lists, because there is a single Chuanmei token.
  const chuanmeiLists = {
    templates: async () => {
      const { token } = await chuanmeiToken();
      if (!token) throw refused('传美未授权，请先选择主店铺并刷新授权');
      try {
        return await withRetries(() => deps.chuanmei.templates(token));
      } catch (err) {
        throw channelRefusal(err, '传美模板加载');
      }
    },
    senders: async () => {
      const { token } = await chuanmeiToken();
      if (!token) throw refused('传美未授权，请先选择主店铺并刷新授权');
      try {
        return await withRetries(() => deps.chuanmei.senders(token));
      } catch (err) {
        throw channelRefusal(err, '传美发件人加载');
      }
    },
  };

  async function wodaEntry(scope: PrintScope): Promise<ProviderEntry> {
    const { row, cookie } = await wodaCookie(scope);
    const base = { key: 'woda' as const, label: PROVIDER_LABELS.woda };
    // Each entry is false or the name of a missing part, and the filter keeps the names. With a
    // cookie but neither default set, the message reads "Woda 缺少面单模板、发件地址".
    const missing = [
      !cookie && '登录',
      !row.woda_template_id && '面单模板',
      !row.woda_sender_id && '发件地址',
    ].filter(Boolean);
    // Incomplete settings are answered without a call to Woda.
    if (missing.length > 0)
      return { ...base, configured: false, available: false, message: `Woda 缺少${missing.join('、')}` };
    // Only the sign-in is tested live. The template and sender were checked against Woda's lists
    // when they were chosen and are not looked up again here.
    const check = await liveCheck(() => deps.woda.checkCookie(cookie), 'Woda ');
    return {
      ...base,
      configured: true,
      available: check.ok,
      message: check.ok
        ? 'Woda 登录有效，模板和发件地址已设置'
        : check.failure || 'Woda 登录已失效，请重新登录',
    };
  }

  async function chuanmeiEntry(): Promise<ProviderEntry> {
    const { row, token } = await chuanmeiToken();
    const base = { key: 'chuanmei' as const, label: PROVIDER_LABELS.chuanmei };
    // Chuanmei also needs a master shop, since its token is obtained with that shop's seller
    // cookie.
    const missing = [
      !row.master_shop_id && '主店铺',
      !token && '授权',
      !row.template_id && '面单模板',
      !row.sender_id && '发件人',
    ].filter(Boolean);
    if (missing.length > 0)
      return { ...base, configured: false, available: false, message: `传美缺少${missing.join('、')}` };
    const check = await liveCheck(() => deps.chuanmei.checkAuthorization(token), '传美');
    // configured stays true when the live check fails; available alone tells that the channel
    // cannot be used now.
    return {
      ...base,
      configured: true,
      available: check.ok,
      message: check.ok ? '传美授权有效，模板和发件人已设置' : check.failure || '传美授权已失效，请刷新授权',
    };
  }

  return {
    /** The scope's active channel key as stored (`woda` when never chosen). */
    async activeProvider(scope: PrintScope): Promise<string> {
      return (await repo.scopeRow(db, scope)).active_provider || 'woda';
    },

    /** What a waybill through Woda needs: the scope's session and defaults (empty text = not set). */
    async wodaSession(scope: PrintScope) {
      const { row, cookie } = await wodaCookie(scope);
      return { cookie, templateId: row.woda_template_id, senderId: row.woda_sender_id };
    },

    /** What a waybill through Chuanmei needs: the authorisation and defaults (empty text = not set). */
    async chuanmeiSession() {
      const { row, token } = await chuanmeiToken();
      return { token, templateId: row.template_id, senderId: row.sender_id };
    },

    async providerState(scope: PrintScope): Promise<PrintProviderState> {
      const row = await repo.scopeRow(db, scope);
      // The two entries run side by side, so two slow channels cost about one checkTimeoutMs, not
      // two. If either rejects, the whole state rejects.
      const providers = await Promise.all([wodaEntry(scope), chuanmeiEntry()]);
      // A stored key outside PRINT_PROVIDERS is shown as woda, so the result fits the contract's
      // type.
      const active = (PRINT_PROVIDERS as readonly string[]).includes(row.active_provider)
        ? (row.active_provider as PrintProvider)
        : 'woda';
      return { active_provider: active, providers };
    },

    // Makes no live call, so a channel that still lacks settings can be chosen; providerState then
    // shows what is missing.
    async switchProvider(scope: PrintScope, provider: PrintProvider, actor: AuditActor) {
      await change(actor, 'print_provider_switched', `scope ${scope} provider ${provider}`, (trx, who) =>
        repo.updateScope(trx, scope, { active_provider: provider }, who),
      );
      return { active_provider: provider };
    },

    async wodaStatus(scope: PrintScope): Promise<WodaStatus> {
      const { row, cookie } = await wodaCookie(scope);
      // Without a cookie Woda is not called. A timeout and a rejected cookie both give logged_in
      // false, and the reason is not passed on.
      const check = cookie ? await liveCheck(() => deps.woda.checkCookie(cookie), 'Woda ') : { ok: false };
      return {
        logged_in: check.ok,
        template_id: row.woda_template_id || null,
        sender_id: row.woda_sender_id || null,
      };
    },

    wodaTemplates: wodaLists.templates,
    wodaSenders: wodaLists.senders,

    /** Stores the cookie of a Woda sign-in, once Woda has taken it as a signed-in session. */
    async saveWodaCookie(scope: PrintScope, cookieText: string, actor: AuditActor) {
      const cookie = cookieText.trim();
      if (!cookie) throw refused('请先粘贴 Woda Cookie');
      let signedIn: boolean;
      try {
        // A failed call and an answer of false are refused with different words. Both happen
        // before the write, so the cookie stored earlier stays in place.
        signedIn = await withRetries(() => deps.woda.checkCookie(cookie));
      } catch (err) {
        throw channelRefusal(err, 'Woda Cookie 校验');
      }
      if (!signedIn) throw refused('Woda Cookie 无效或已过期，请重新登录');
      // Sealed before the transaction opens, so a sealing error writes nothing. The audit detail
      // names only the scope, not the cookie.
      const sealed = deps.box().seal(cookie, wodaContext(scope));
      await change(actor, 'woda_cookie_saved', `scope ${scope}`, (trx, who) =>
        repo.updateScope(trx, scope, { woda_cookie_sealed: sealed, woda_cookie_saved_at: who.now }, who),
      );
    },

    // Needs a working sign-in, because the id is looked up in the live list first. Switching the
    // branches' lists or id functions would compare a template id with senders.
    async setWodaDefault(scope: PrintScope, kind: 'template' | 'sender', id: string, actor: AuditActor) {
      // The trimmed id is both compared and stored: " 123 " becomes "123" and matches a list entry
      // whose id is the number 123, as list ids are compared as text. A blank id is in no list and
      // is refused.
      const wanted = id.trim();
      if (kind === 'template') {
        if (!listHolds(await wodaLists.templates(scope), wodaTemplateId, wanted))
          throw refused('面单模板不在 Woda 模板列表中，请刷新模板后重新选择');
        await change(actor, 'woda_default_template', `scope ${scope} template ${wanted}`, (trx, who) =>
          repo.updateScope(trx, scope, { woda_template_id: wanted }, who),
        );
      } else {
        if (!listHolds(await wodaLists.senders(scope), wodaSenderId, wanted))
          throw refused('发件地址不在 Woda 发件地址列表中，请刷新后重新选择');
        await change(actor, 'woda_default_sender', `scope ${scope} sender ${wanted}`, (trx, who) =>
          repo.updateScope(trx, scope, { woda_sender_id: wanted }, who),
        );
      }
    },

    async chuanmeiStatus(): Promise<ChuanmeiStatus> {
      const { row, token } = await chuanmeiToken();
      const check = token
        ? await liveCheck(() => deps.chuanmei.checkAuthorization(token), '传美')
        : { ok: false };
      return {
        logged_in: check.ok,
        master_shop_id: row.master_shop_id,
        template_id: row.template_id || null,
        sender_id: row.sender_id || null,
      };
    },

    chuanmeiTemplates: chuanmeiLists.templates,
    chuanmeiSenders: chuanmeiLists.senders,

    /** A new master shop drops the authorisation of the old one. */
    async setMasterShop(shopId: number, scope: PrintScope, actor: AuditActor) {
      const shop = await repo.shopForChuanmei(db, shopId);
      if (!shop) throw refused('店铺不存在', Codes.NOT_FOUND);
      const row = await repo.chuanmeiRow(db);
      // Choosing shop 7 when 7 is stored keeps the token; choosing 9 clears the token and its time
      // in the same write. The template and sender defaults are left as they are.
      const patch: repo.ChuanmeiPatch =
        row.master_shop_id === shopId
          ? { master_shop_id: shopId }
          : { master_shop_id: shopId, token_sealed: '', authorized_at: null };
      await change(actor, 'chuanmei_master_shop', `scope ${scope} shop ${shopId}`, (trx, who) =>
        repo.updateChuanmei(trx, patch, who),
      );
      return shop.shop_name;
    },

    /** A fresh authorisation from the master shop's stored seller cookie. */
    async refreshChuanmei(shopId: number, scope: PrintScope, actor: AuditActor) {
      const shop = await repo.shopForChuanmei(db, shopId);
      if (!shop) throw refused('店铺不存在', Codes.NOT_FOUND);
      // The seller cookie comes from the shop's own row and is turned into a header value; nothing
      // stored skips that step.
      const stored = openCookie(deps.box(), shop);
      const sellerCookie = stored ? cookieHeader(stored) : '';
      // A cookie marked not valid is refused even though it is stored, which spares a call to
      // Chuanmei.
      if (!sellerCookie || shop.cookie_valid !== 1)
        throw refused(`店铺「${shop.shop_name || shopId}」没有有效的商家后台 Cookie，请先登录店铺`);
      let token: string;
      try {
        // The outer parentheses are required: without them the line would start a block, not a
        // destructuring assignment.
        ({ token } = await withRetries(() => deps.chuanmei.authorize(sellerCookie)));
      } catch (err) {
        throw channelRefusal(err, '传美授权');
      }
      const sealed = deps.box().seal(token, CHUANMEI_CONTEXT);
      // Shop, token and time are written together, so the stored token belongs to the stored shop.
      // Refreshing with another shop's id therefore also makes that shop the master.
      await change(actor, 'chuanmei_authorized', `scope ${scope} shop ${shopId}`, (trx, who) =>
        repo.updateChuanmei(
          trx,
          { master_shop_id: shopId, token_sealed: sealed, authorized_at: who.now },
          who,
        ),
      );
    },

    // The scope goes only into the audit text; the new default applies to every scope.
    async setChuanmeiDefault(kind: 'template' | 'sender', id: string, scope: PrintScope, actor: AuditActor) {
      const wanted = id.trim();
      if (kind === 'template') {
        // The list is loaded with the stored token, so an authorisation must exist before a
        // default can be set.
        if (!listHolds(await chuanmeiLists.templates(), chuanmeiTemplateId, wanted))
          throw refused('面单模板不在传美模板列表中，请刷新模板后重新选择');
        await change(actor, 'chuanmei_default_template', `scope ${scope} template ${wanted}`, (trx, who) =>
          repo.updateChuanmei(trx, { template_id: wanted }, who),
        );
      } else {
        if (!listHolds(await chuanmeiLists.senders(), chuanmeiSenderId, wanted))
          throw refused('发件人不在传美发件人列表中，请刷新后重新选择');
        await change(actor, 'chuanmei_default_sender', `scope ${scope} sender ${wanted}`, (trx, who) =>
          repo.updateChuanmei(trx, { sender_id: wanted }, who),
        );
      }
    },
  };
}

export type PrintChannelService = ReturnType<typeof printChannelService>;
