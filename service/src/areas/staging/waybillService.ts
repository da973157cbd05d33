/*
 * Books waybills for open staging records through the active print channel and returns their
 * numbers to the marketplace. A booking first claims the record in the database, then calls the
 * channel with no transaction open, and finally stores the number or marks the failure, releasing
 * the claim in both cases. A tracking return works from the stored number and records success or
 * failure on the record. Channel and marketplace errors become messages for the user here, while
 * other errors pass through unchanged.
 */
import { Codes } from '@norvake/contract/api/codes';
import type { Envelope } from '@norvake/contract/api/envelope';
import type { StagingRecord } from '@norvake/contract/api/jdShip';
import type { ProviderTrackingResult, WaybillResult } from '@norvake/contract/api/staging';
import { audit, type AuditActor } from '../../audit';
import type { SecretBox } from '../../crypto/secretBox';
import type { Db } from '../../db/schema';
import { notFound, ServiceError } from '../../errors';
import { ChannelError, withRetries } from '../../integrations/channelError';
import type { ChuanmeiAdapter } from '../../integrations/chuanmei/index';
import { MarketplaceError, type Marketplace } from '../../integrations/marketplace/index';
import type { WodaAdapter } from '../../integrations/woda/index';
import { receiverParty } from '../transfers/reprintRules';
import { printChannelService } from '../printChannels/printChannels';
import * as repo from './repository';

/**
 * The whole object is also handed to the print channel service. `box` is there for that service;
 * nothing else here calls it.
 */
export interface WaybillDeps {
  db: Db;
  now: () => Date;
  box: () => SecretBox;
  woda: WodaAdapter;
  chuanmei: ChuanmeiAdapter;
  marketplace: Marketplace;
}

/**
 * The text is what the user gets to read, so callers pass a complete message that says what to do
 * next.
 */
const refused = (message: string) => new ServiceError(Codes.BAD_REQUEST, message, 200);
/** A booking that neither answered nor failed within this long is taken over by the next request. */
const CLAIM_STALE_MS = 3 * 60_000;
/** The express company the provider tracking return names. */
const PROVIDER_EXPRESS: Record<'woda', string> = { woda: '申通快递' };

/**
 * The returned methods keep nothing in memory between calls. What prevents a double booking is the
 * claim stored on the record, which also holds when requests reach different instances.
 */
export function stagingWaybillService(deps: WaybillDeps) {
  const { db } = deps;
  const channels = printChannelService({ ...deps, checkTimeoutMs: 5_000 });
  const nowIso = () => deps.now().toISOString();

  /** Books through the active channel of the default scope with its default template and sender. */
  async function book(row: StagingRecord, templateId: number | undefined): Promise<string> {
    // Checked before any channel is looked up, so a record without a usable address costs no
    // outside call.
    const receiver = receiverParty(row.customer_address);
    if (!receiver) throw refused('该记录没有客户地址，请先填写客户地址再打印');
    const provider = await channels.activeProvider('default');
    // The session lookups are inside the `try` as well, so a channel error raised there gets the
    // same wording as one from the booking.
    try {
      if (provider === 'chuanmei') {
        const session = await channels.chuanmeiSession();
        if (!session.token) throw refused('传美未授权，请在打单配置里选择主店铺并刷新授权');
        // On this channel template and sender both come from the session; the `templateId` of the
        // request applies to Woda only.
        if (!session.templateId || !session.senderId)
          throw refused('传美还没有设置默认面单模板和发件人，请在打单配置里选择');
        const { trackingNo } = await withRetries(() =>
          deps.chuanmei.createWaybill(session.token, {
            orderId: row.order_id,
            templateId: session.templateId,
            senderId: session.senderId,
            receiver,
          }),
        );
        return trackingNo;
      }
      const session = await channels.wodaSession('default');
      if (!session.cookie) throw refused('Woda 未登录，请在打单配置里登录 Woda 并保存');
      // A template chosen in the request wins over the stored one: 12 becomes "12", while
      // undefined or 0 falls back to the session's template.
      const template = templateId ? String(templateId) : session.templateId;
      if (!template || !session.senderId)
        throw refused('Woda 还没有设置默认面单模板和发件地址，请在打单配置里选择');
      const { trackingNo } = await withRetries(() =>
        deps.woda.createWaybill(session.cookie, {
          orderId: row.order_id,
          templateId: template,
          senderId: session.senderId,
          receiver,
        }),
      );
      return trackingNo;
    } catch (err) {
      // The refusals thrown above are no channel errors, so they leave through this line with
      // their own message intact.
      if (!(err instanceof ChannelError)) throw err;
      if (err.kind === 'cookie_expired') throw refused('打印通道登录已失效，请在打单配置里重新登录');
      if (err.kind === 'rate_limited') throw refused('打印通道调用过于频繁，请稍后再试');
      throw refused(`生成面单失败：${err.message}`);
    }
  }

  // Reports a marketplace error as an outcome instead of throwing it, so a batch can go on with
  // its next record while the single call turns it into an error.
  async function sendTracking(row: StagingRecord, expressName: string, actor: AuditActor) {
    try {
      // Called before the transaction below opens, so no transaction is held while waiting for the
      // marketplace.
      await deps.marketplace.updateTracking({
        order_id: row.order_id,
        tracking_no: row.international_no,
        shop_name: row.shop_name,
        express_name: expressName,
      });
    } catch (err) {
      if (!(err instanceof MarketplaceError)) throw err;
      await repo.updateOpen(db, row.id, { tracking_update_status: 'failed' }, nowIso());
      return { ok: false as const, message: `物流回传失败：${err.message}` };
    }
    // The status and its audit entry are stored together or not at all. An empty express name is
    // audited as null.
    const after = await db.transaction().execute(async (trx) => {
      const updated = await repo.updateOpen(trx, row.id, { tracking_update_status: 'success' }, nowIso());
      await audit(
        trx,
        actor,
        'purchase_staging_tracking',
        expressName || null,
        deps.now(),
        `staging ${row.id}`,
      );
      return updated;
    });
    // If the record was no longer open for the update, the marketplace has the number all the
    // same, so this still counts as success and answers the row as it was read.
    return { ok: true as const, record: after ? repo.toStagingRecord(after) : row };
  }

  async function openRecord(id: number): Promise<StagingRecord> {
    const row = await repo.findOpen(db, id);
    if (!row) throw notFound('暂存记录不存在或已下发');
    return repo.toStagingRecord(row);
  }

  return {
    /**
     * The waybill of one record, booked at most once: a record that has its international number
     * answers it and books nothing; a second request while one books is refused.
     */
    async generateWaybill(
      id: number,
      templateId: number | undefined,
      actor: AuditActor,
    ): Promise<WaybillResult> {
      // A claim older than this moment may be taken over. For a request at 10:05:00 the limit is
      // 10:02:00, so a claim from 10:01 gives way and one from 10:04 holds.
      const stale = new Date(deps.now().getTime() - CLAIM_STALE_MS).toISOString();
      const claimed = await repo.claimForWaybill(db, id, nowIso(), stale);
      // A failed claim does not say why, so the record is read again: not open throws in
      // `openRecord`, a stored number is answered as reused, and otherwise another request is
      // still booking.
      if (!claimed) {
        const row = await openRecord(id);
        if (row.international_no)
          return { record: row, print: { international_no: row.international_no, reused: true } };
        throw refused('该记录正在生成面单，请稍后刷新');
      }
      let number: string;
      try {
        number = await book(repo.toStagingRecord(claimed), templateId);
      } catch (err) {
        // Clearing the claim lets the user try again at once instead of waiting until it goes
        // stale. The error is then thrown on, so the reason still reaches them.
        await repo.updateOpen(db, id, { print_status: 'failed', waybill_claimed_at: null }, nowIso());
        throw err;
      }
      // The number, the released claim and the audit entry belong in one transaction. The tracking
      // status is emptied because this number has not been returned to the marketplace yet.
      const after = await db.transaction().execute(async (trx) => {
        const updated = await repo.updateOpen(
          trx,
          id,
          {
            international_no: number,
            print_status: 'success',
            tracking_update_status: '',
            waybill_claimed_at: null,
          },
          nowIso(),
        );
        await audit(trx, actor, 'purchase_staging_waybill', number, deps.now(), `staging ${id}`);
        return updated;
      });
      if (!after) throw notFound('暂存记录不存在或已下发');
      return { record: repo.toStagingRecord(after), print: { international_no: number, reused: false } };
    },

    /** Returns the record's international number to its marketplace order. */
    async updateTracking(id: number, actor: AuditActor): Promise<{ record: StagingRecord }> {
      const row = await openRecord(id);
      if (!row.international_no) throw refused('国际单号为空');
      const outcome = await sendTracking(row, '', actor);
      // By now `sendTracking` has already marked the record as failed, so the state is kept even
      // though the request ends in an error.
      if (!outcome.ok) throw new ServiceError(Codes.OUTSIDE_FAILED, outcome.message);
      return { record: outcome.record };
    },

    /** The same for several records, naming the provider's express company; 20701 when some fail. */
    async providerTracking(
      ids: number[],
      provider: 'woda',
      actor: AuditActor,
    ): Promise<Envelope<ProviderTrackingResult>> {
      const details: ProviderTrackingResult['details'] = [];
      // The set drops repeated ids and keeps their order: [7, 7, 3] handles 7, then 3, one after
      // the other.
      for (const id of new Set(ids)) {
        // `openRecord` would throw here and end the whole batch; a record that is not open becomes
        // a failed entry instead.
        const row = await repo.findOpen(db, id);
        if (!row) {
          details.push({
            id,
            order_id: '',
            international_no: '',
            success: false,
            message: '暂存记录不存在或已下发',
          });
          continue;
        }
        const base = { id, order_id: row.order_id, international_no: row.international_no };
        if (!row.international_no) {
          details.push({ ...base, success: false, message: '国际单号为空' });
          continue;
        }
        const outcome = await sendTracking(repo.toStagingRecord(row), PROVIDER_EXPRESS[provider], actor);
        details.push({ ...base, success: outcome.ok, message: outcome.ok ? '回传成功' : outcome.message });
      }
      // With no ids there are no details, so `fail` is 0 and the answer is OK with a count of 0.
      const fail = details.filter((d) => !d.success).length;
      const data = { success: details.length - fail, fail, details };
      return fail > 0
        ? { code: Codes.PARTIAL, message: `回传完成：成功 ${data.success} 单，失败 ${fail} 单`, data }
        : { code: Codes.OK, message: `已回传 ${data.success} 单`, data };
    },
  };
}
