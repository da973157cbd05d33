/*
 * Gives a transfer record a new waybill through one of three print channels and records how its
 * print went. A reprint request runs in a fixed order: claim the record, book with the channel,
 * store the waybill, cloud print if configured, send the number back to the marketplace, build the
 * reply. Calls to the channels run outside database transactions, so between steps the state lives
 * in the record's own columns, and a repeated request picks up from what they show. Later writes
 * lock the record, read it again and go through `saveRecord`, which keeps derived fields, codes
 * and counters in step.
 */
import { setTimeout as delay } from 'node:timers/promises';
import { Codes } from '@norvake/contract/api/codes';
import type {
  PrintResultBody,
  ReorderPrintData,
  ReprintProvider,
  TrackingDetail,
  TransferRecord,
} from '@norvake/contract/api/transfers';
import type { Selectable } from 'kysely';
import type { Config } from '../../config';
import type { Db } from '../../db/schema';
import type { TransfersTable } from '../../db/tables/transfers';
import { ServiceError, notFound } from '../../errors';
import { ChannelError, withRetries } from '../../integrations/channelError';
import type { ChuanmeiAdapter } from '../../integrations/chuanmei/index';
import type { JdLogisticsAdapter } from '../../integrations/jdLogistics/index';
import type { WaybillParty, WodaAdapter } from '../../integrations/woda/index';
import type { TaskUser } from '../../jobs/taskRunner';
import type { SecretBox } from '../../crypto/secretBox';
import { printChannelService } from '../printChannels/printChannels';
import { freightAccountService } from '../freightAccount/freightAccount';
import { activeSenderOf } from '../freightAccount/repository';
import { ownerKey } from '../freightAccount/senderRules';
import { audit, type AuditActor } from '../../audit';
import { inTransaction, lockRecord, saveRecord, toRecord } from './repository';
import { checkReprintSender, claimIsLive, receiverParty, senderParty } from './reprintRules';
import { runTrackingReturn } from './tracking';

type Row = Selectable<TransfersTable>;

export interface ReprintDeps {
  db: Db;
  now: () => Date;
  box: () => SecretBox;
  woda: WodaAdapter;
  chuanmei: ChuanmeiAdapter;
  freight: JdLogisticsAdapter;
  config: Pick<Config, 'reprintChannel' | 'wodaPrint'>;
  /** how long a second request waits for the one that holds the claim (default 170 s) */
  claimWaitMs?: number;
  /** told each time a request finds the record claimed by another and waits (tests watch it) */
  onClaimWait?: (id: number) => void;
}

/** The spooler's word on a print as stored: nothing, until a print result brings it. */
const NO_JOB = { print_job_id: '', print_job_state: '', print_job_state_at: null } satisfies Partial<Row>;

/** The job id, state and time a print result reports; what it leaves out is stored empty. */
function jobProofOf(body: PrintResultBody): Partial<Row> {
  // The time is kept only together with a state: a body with a job id and a time but no state
  // stores the id, an empty state and a null time.
  return {
    print_job_id: (body.print_job_id ?? '').trim(),
    print_job_state: body.print_job_state ?? '',
    print_job_state_at: body.print_job_state ? (body.print_job_state_at ?? null) : null,
  };
}

/**
 * The 200 is the error's HTTP status, so a client tells a refusal from a success by the code, not
 * by the status.
 */
const refused = (message: string, code: number = Codes.BAD_REQUEST) => new ServiceError(code, message, 200);

const LABELS: Record<ReprintProvider, string> = {
  woda: 'Woda',
  chuanmei: '传美打印',
  jd_logistics: '京东快运',
};

/** A channel's failure as the operator reads it; the channel's own words stay in. */
function channelRefusal(err: unknown, channel: string): ServiceError {
  // Anything that is not a channel failure is thrown on unchanged, so a programming or database
  // error is not shown to the operator as a channel refusal.
  if (!(err instanceof ChannelError)) throw err;
  // The freight sign-in code depends on `channel` being exactly the text `book` passes for JD
  // freight; changing that literal in one place only would turn the code into a plain bad request.
  if (err.kind === 'cookie_expired')
    return refused(
      `${channel}登录已失效，请在打单配置里重新登录`,
      channel === '京东快运' ? Codes.FREIGHT_NOT_SIGNED_IN : Codes.BAD_REQUEST,
    );
  if (err.kind === 'rate_limited') return refused(`${channel}调用过于频繁，请稍后再试`);
  return refused(`${channel}生成面单失败：${err.message}`);
}

interface Waybill {
  provider: ReprintProvider;
  deliveryId: string;
  /** the channel printed it itself */
  printed: boolean;
}

/**
 * Repack-and-reprint on the service: a new waybill through the warehouse's channel for a record,
 * booked at most once however often and by however many operators it is asked for, then its
 * number returned to the marketplace orders; and the print outcome the desktop client reports.
 */
export function reprintService(deps: ReprintDeps) {
  const { db } = deps;
  const channels = printChannelService({ ...deps, checkTimeoutMs: 5_000 });
  const freightAccount = freightAccountService({ ...deps, checkTimeoutMs: 5_000 });
  const nowIso = () => deps.now().toISOString();

  // The configured freight channel wins over the warehouse's active provider. Without it, every
  // answer other than `chuanmei`, including none, means Woda.
  async function channelOf(): Promise<ReprintProvider> {
    if (deps.config.reprintChannel === 'jd_logistics') return 'jd_logistics';
    return (await channels.activeProvider('warehouse')) === 'chuanmei' ? 'chuanmei' : 'woda';
  }

  /** Books the waybill through `provider`; nothing is stored here. */
  async function book(
    provider: ReprintProvider,
    row: Row,
    sender: ReturnType<typeof senderParty>,
    receiver: WaybillParty,
  ): Promise<Waybill> {
    // Sign-in and default settings are checked before the channel is called, so a refusal here
    // means nothing was booked and the caller can give the claim back.
    if (provider === 'woda') {
      const session = await channels.wodaSession('warehouse');
      if (!session.cookie) throw refused('Woda 未登录，请在打单配置里登录 Woda 并保存');
      if (!session.templateId || !session.senderId)
        throw refused('Woda 还没有设置默认面单模板和发件地址，请在打单配置里选择');
      try {
        const { trackingNo } = await withRetries(() =>
          deps.woda.createWaybill(session.cookie, {
            orderId: row.order_id,
            templateId: session.templateId,
            senderId: session.senderId,
            receiver,
          }),
        );
        return { provider, deliveryId: trackingNo, printed: false };
      } catch (err) {
        throw channelRefusal(err, 'Woda ');
      }
    }
    if (provider === 'chuanmei') {
      const session = await channels.chuanmeiSession();
      if (!session.token) throw refused('传美未授权，请在打单配置里选择主店铺并刷新授权');
      if (!session.templateId || !session.senderId)
        throw refused('传美还没有设置默认面单模板和发件人，请在打单配置里选择');
      try {
        const { trackingNo } = await withRetries(() =>
          deps.chuanmei.createWaybill(session.token, {
            orderId: row.order_id,
            templateId: session.templateId,
            senderId: session.senderId,
            receiver,
          }),
        );
        return { provider, deliveryId: trackingNo, printed: false };
      } catch (err) {
        throw channelRefusal(err, '传美');
      }
    }
    // Reached for `jd_logistics` only. This is the one branch that uses `sender`; the other two
    // name their sender by the id saved in the session.
    const cookie = await freightAccount.sessionCookie();
    if (!cookie) throw refused('京东快运未登录，请在打单配置里登录京东快运', Codes.FREIGHT_NOT_SIGNED_IN);
    try {
      const { deliveryId } = await withRetries(() =>
        deps.freight.bookDelivery(cookie, {
          orderId: row.order_id,
          sender,
          receiver,
          packages: 1,
          weightKg: 1,
        }),
      );
      return { provider, deliveryId, printed: false };
    } catch (err) {
      throw channelRefusal(err, '京东快运');
    }
  }

  /** Woda's cloud print of a waybill, when the warehouse prints Woda waybills that way. */
  async function cloudPrint(deliveryId: string): Promise<void> {
    // Runs after the waybill is stored, so a failure here loses only the print: the next request
    // reuses the stored number and comes back to this step without booking again. That is why the
    // message names the waybill and asks for another click.
    const session = await channels.wodaSession('warehouse');
    try {
      await withRetries(() =>
        deps.woda.cloudPrint(session.cookie, { trackingNo: deliveryId, templateId: session.templateId }),
      );
    } catch (err) {
      if (!(err instanceof ChannelError)) throw err;
      throw refused(`Woda 面单 ${deliveryId} 已生成，但云打印失败：${err.message}。请再次点击换包打印`);
    }
  }

  // For `claimed`, `row` carries the claim time just written, which `release` must match; for
  // `reuse`, no claim was taken and none has to be released.
  type Claim = { kind: 'claimed'; row: Row } | { kind: 'reuse'; row: Row };

  /**
   * Takes the record for this request: the waybill it already has (not yet handed over) is reused;
   * otherwise a conditional update claims it, so of two requests at once one books and the other
   * waits for that booking and then reuses it.
   */
  async function claim(id: number): Promise<Claim> {
    // Measured on the system clock, while the claim's age is judged by `deps.now`, so waiting
    // still ends when the injected clock stands still.
    const deadline = Date.now() + (deps.claimWaitMs ?? 170_000);
    // Each pass reads the record afresh; that is how a waiting request notices that the other one
    // has stored its waybill, released the claim or let it go stale.
    for (;;) {
      const row = await db.selectFrom('transfers').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw notFound('中转记录不存在');
      if (row.outbound_status === 1) throw refused('该记录已换包，不能再次换包打印');
      // A number alone is not enough: without `reprint_provider` it did not come from this service
      // and a new waybill is booked. The same goes for a record the courier has already picked up.
      if (row.reprint_provider && row.jd_tracking_no && row.pickup_status !== 1)
        return { kind: 'reuse', row };
      const now = deps.now();
      if (!claimIsLive(row.reprint_claimed_at, now)) {
        // The update repeats the values just read as conditions, so when two requests read the
        // same free record, the first changes the claim time and the second matches no row. The
        // null case needs its own test because in SQL `= NULL` matches nothing.
        const result = await db
          .updateTable('transfers')
          .set({ reprint_claimed_at: now.toISOString() })
          .where('id', '=', id)
          .where('outbound_status', '=', 0)
          .where('reprint_provider', '=', row.reprint_provider)
          .where((eb) =>
            row.reprint_claimed_at === null
              ? eb('reprint_claimed_at', 'is', null)
              : eb('reprint_claimed_at', '=', row.reprint_claimed_at),
          )
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 1)
          return { kind: 'claimed', row: { ...row, reprint_claimed_at: now.toISOString() } };
        // The record changed between the read and the update. Going round without a pause reads
        // the new state, which is then reused, waited for or claimed.
        continue;
      }
      if (Date.now() > deadline) throw refused('另一位操作员正在为该记录换包打印，请稍后刷新查看');
      deps.onClaimWait?.(id);
      await delay(150);
    }
  }

  // Matches on the claim time as well as the id: if this claim went stale and another request took
  // the record over, the time differs and the newer claim stays in place.
  async function release(id: number, claimedAt: string | null) {
    await db
      .updateTable('transfers')
      .set({ reprint_claimed_at: null })
      .where('id', '=', id)
      .where('reprint_claimed_at', '=', claimedAt)
      .execute();
  }

  /** The stored waybill: number, channel and, for a channel that printed it, the print state. */
  async function storeWaybill(id: number, waybill: Waybill, actor: AuditActor): Promise<Row> {
    return inTransaction(db, async (trx) => {
      // The record is read again under lock rather than taken from the claim, so edits saved while
      // the channel was being called are kept.
      const before = await lockRecord(trx, id);
      if (!before) throw notFound('中转记录不存在');
      const at = nowIso();
      // Number, provider and the cleared claim go in one write, so a waiting request sees either
      // the claim or the finished waybill, never a free record in between. The tracking state is
      // reset only when the provider or number differs, since a return made for the old number
      // says nothing about the new one.
      const after = await saveRecord(trx, before, {
        jd_tracking_no: waybill.deliveryId,
        reprint_provider: waybill.provider,
        reprint_claimed_at: null,
        print_status: 'waybill_created',
        print_error: '',
        // a new waybill has not been printed yet: no earlier job speaks for it
        ...NO_JOB,
        ...(waybill.provider !== before.reprint_provider || waybill.deliveryId !== before.jd_tracking_no
          ? { tracking_update_status: 'not_started', tracking_update_error: '' }
          : {}),
        ...(waybill.printed ? printedPatch(before, LABELS[waybill.provider], '', at) : {}),
      });
      // Written through the same transaction, so the audit entry and the waybill are committed or
      // rolled back together.
      await audit(
        trx,
        actor,
        'transfer_waybill_created',
        `provider ${waybill.provider} waybill ${waybill.deliveryId}`,
        deps.now(),
        `transfer ${id}`,
      );
      return after;
    });
  }

  // A successful print also marks the record repacked, after which `claim` refuses further
  // reprints. An `outbound_time` already set is kept, and without `proof` the details of an
  // earlier print job are cleared.
  function printedPatch(
    before: Row,
    printer: string,
    job: string,
    at: string,
    proof: Partial<Row> = NO_JOB,
  ): Partial<Row> {
    return {
      print_status: 'success',
      print_error: '',
      print_printer: printer,
      print_job: job,
      ...proof,
      printed_at: at,
      ...(before.outbound_status !== 1 ? { outbound_status: 1, outbound_time: at } : {}),
    };
  }

  /** The tracking return for the waybill, unless the orders hold it already or it failed before. */
  async function trackingFor(
    row: Row,
    reused: boolean,
    user: TaskUser,
  ): Promise<{ warning: string; taskId: number | null; details: TrackingDetail[] }> {
    // A past success counts only for the number that was sent: if A was returned and the record
    // now holds B, the return runs again.
    if (row.tracking_update_status === 'success' && row.tracking_sent_no === row.jd_tracking_no)
      return { warning: '', taskId: row.tracking_update_task_id, details: [] };
    // A reused waybill whose return failed is not sent again from here; the stored error is
    // repeated as a warning. A reused one whose return never started goes on to the call below.
    if (reused && row.tracking_update_status === 'failed' && row.tracking_update_task_id)
      return {
        warning: `快递单号回传失败：${row.tracking_update_error || '未知原因'}`,
        taskId: row.tracking_update_task_id,
        details: [],
      };
    // A failure reported in `run.failed` becomes a warning instead of an error, because the
    // waybill exists and the operator still needs its number.
    const run = await runTrackingReturn(
      db,
      user,
      { transfer_id: row.id, tracking_no: row.jd_tracking_no },
      row.shop_name,
      deps.now,
    );
    return {
      warning: run.failed ? `快递单号回传失败：${run.failed}` : '',
      taskId: run.taskId,
      details: run.details,
    };
  }

  function replyOf(
    row: Row,
    tracking: Awaited<ReturnType<typeof trackingFor>>,
    reused: boolean,
  ): ReorderPrintData {
    const provider = row.reprint_provider as ReprintProvider;
    const base: ReorderPrintData = {
      delivery_id: row.jd_tracking_no,
      local_print_required: false,
      provider: provider === 'jd_logistics' ? 'jd_logistics' : provider,
      provider_label: LABELS[provider] ?? '打印通道',
      provider_warning: '',
      status: '',
      warning: tracking.warning,
      tracking_task_id: tracking.taskId,
      tracking_update: { details: tracking.details },
      reused,
    };
    // JD freight is left out, so it falls through to the plain reply at the end, with an empty
    // status and no local print, whatever its print status.
    if (row.print_status === 'success' && provider !== 'jd_logistics')
      return { ...base, status: 'provider_reprinted' };
    if (provider === 'woda') return { ...base, local_print_required: true };
    if (provider === 'chuanmei')
      return {
        ...base,
        local_print_required: true,
        provider_warning: `传美面单已生成（运单号 ${row.jd_tracking_no}），传美通道没有本机打印，请在传美打印端打印该运单`,
      };
    return base;
  }

  return {
    async reorderPrint(id: number, user: TaskUser, actor: AuditActor): Promise<ReorderPrintData> {
      const taken = await claim(id);
      let row = taken.row;
      const reused = taken.kind === 'reuse';
      if (taken.kind === 'claimed') {
        let waybill: Waybill;
        try {
          // The checks run while the claim is held, inside the `try`, so a refusal frees the
          // record at once instead of blocking others until the claim goes stale.
          const check = checkReprintSender(
            row.shop_owner,
            await activeSenderOf(db, ownerKey(row.shop_owner)),
          );
          if (!check.ok) throw refused(check.message);
          const receiver = receiverParty(row.customer_address);
          if (!receiver) throw refused('该记录没有客户地址，请先填写客户地址再换包打印');
          const provider = await channelOf();
          waybill = await book(provider, row, senderParty(check.sender), receiver);
        } catch (err) {
          await release(id, row.reprint_claimed_at);
          throw err;
        }
        // Stands outside the `try`: from here on a waybill exists at the channel, so an error
        // while storing it does not release the claim for an immediate second booking.
        row = await storeWaybill(id, waybill, actor);
      }
      // Applies to reused waybills too, which is how a cloud print that failed earlier is
      // repeated; one that succeeded is not printed twice.
      if (
        row.reprint_provider === 'woda' &&
        deps.config.wodaPrint === 'cloud' &&
        row.print_status !== 'success'
      ) {
        await cloudPrint(row.jd_tracking_no);
        // Opened only after the print call has returned, so no row lock is held while waiting for
        // the channel.
        row = await inTransaction(db, async (trx) => {
          const before = await lockRecord(trx, id);
          if (!before) throw notFound('中转记录不存在');
          return saveRecord(trx, before, printedPatch(before, 'Woda 云打印', '', nowIso()));
        });
      }
      const tracking = await trackingFor(row, reused, user);
      // Read again so the reply shows what was written to the record during the tracking return;
      // if the record has been deleted meanwhile, the last known row is used.
      const latest =
        (await db.selectFrom('transfers').selectAll().where('id', '=', id).executeTakeFirst()) ?? row;
      return replyOf(latest, tracking, reused);
    },

    /** Records the local print's outcome; a success marks the record repacked. */
    async printResult(id: number, body: PrintResultBody, actor: AuditActor): Promise<TransferRecord> {
      return inTransaction(db, async (trx) => {
        const before = await lockRecord(trx, id);
        if (!before) throw notFound('中转记录不存在');
        const deliveryId = body.delivery_id.trim();
        // A report for a waybill that has since been replaced must not mark the new one printed.
        // The test for a missing number comes first because an empty `delivery_id` would otherwise
        // equal an empty stored number.
        if (!before.jd_tracking_no || before.jd_tracking_no !== deliveryId)
          throw refused(`运单号 ${deliveryId} 不是该记录当前的运单号，请刷新后复核`);
        const at = nowIso();
        const printer = body.printer_name.trim().slice(0, 200);
        const job = (body.print_job ?? '').trim().slice(0, 300);
        const proof = jobProofOf(body);
        const patch: Partial<Row> = body.success
          ? printedPatch(before, printer, job, at, proof)
          : before.print_status === 'success'
            ? {} // a late failure report does not undo a print that succeeded
            : {
                print_status: 'failed',
                print_error: body.error.trim().slice(0, 1000) || '打印失败',
                print_printer: printer,
                print_job: job,
                ...proof,
              };
        // Even the empty patch of a late failure is saved, which renews `updated_at`, and the
        // report still gets its audit entry below.
        const after = await saveRecord(trx, before, patch);
        await audit(
          trx,
          actor,
          'transfer_print_result',
          `waybill ${deliveryId} ${body.success ? 'printed' : 'print failed'}${
            proof.print_job_id ? ` job ${proof.print_job_id}` : ''
          }${proof.print_job_state ? ` ${proof.print_job_state}` : ''}`,
          deps.now(),
          `transfer ${id}`,
        );
        return toRecord(after);
      });
    },
  };
}

export type ReprintService = ReturnType<typeof reprintService>;
