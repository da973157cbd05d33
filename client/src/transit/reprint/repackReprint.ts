import type { Envelope } from '@norvake/contract/api/envelope';
import type { PrintResultBody, ReorderPrintData, TransferRecord } from '@norvake/contract/api/transfers';
import { PRINT_JOB_STATES, type NorvakeBridge, type PrintJobProof } from '@norvake/contract/bridge';
import { channelName, isWoda, trackingWarningLines, unsupportedChannelText } from './replyTexts';
import { needsManualPrint, wodaFailureText } from './wodaReasons';

/**
 * One message slot: each message replaces the one before it, so the loading message stays until
 * the outcome takes its place. Durations in seconds.
 */
export interface MessageSlot {
  loading(text: string): void;
  success(text: string, seconds?: number): void;
  warning(text: string, seconds?: number): void;
  error(text: string): void;
}

export interface RepackReprintDeps {
  reorderPrint(id: number): Promise<Envelope<ReorderPrintData>>;
  printResult(id: number, body: PrintResultBody): Promise<unknown>;
  /** the shell's operations, absent outside the desktop client */
  bridge: Partial<Pick<NorvakeBridge, 'jdwlPrintWaybill' | 'wodaReprintWaybill'>> | undefined;
  /** the printer choice "jdwl_printer"; empty text = the system's default printer */
  printer(): string;
  slot: MessageSlot;
  /** a message of its own, outside the slot (the failed write-back must stay visible) */
  aside(text: string): void;
  /** the warning dialog "快递单号回传失败" with these lines */
  trackingWarning(lines: string[]): void;
  reload(): void;
}

const NO_COOKIE_TEXT = 'Please login JD Logistics in the desktop client';

/** Writes the local print's outcome back; only a failed call is reported. */
async function writeBack(deps: RepackReprintDeps, id: number, body: PrintResultBody) {
  try {
    // within what the service takes: a long shell reason must not lose the outcome itself
    await deps.printResult(id, {
      ...body,
      printer_name: body.printer_name.slice(0, 200),
      error: body.error.slice(0, 1000),
      ...(body.print_job ? { print_job: body.print_job.slice(0, 300) } : {}),
    });
  } catch {
    deps.aside('打印结果回写失败，请刷新后复核');
  }
}

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

/** The spooler's job, its state and when, as the shell reported them, in the form the service takes. */
export function jobProofOf(answer: PrintJobProof | null | undefined): Partial<PrintResultBody> {
  const proof: Partial<PrintResultBody> = {};
  if (typeof answer?.jobId === 'string' && answer.jobId.trim())
    proof.print_job_id = answer.jobId.trim().slice(0, 100);
  const state = answer?.jobState;
  if (state && (PRINT_JOB_STATES as readonly string[]).includes(state)) {
    proof.print_job_state = state;
    if (typeof answer?.jobStateAt === 'string' && ISO_UTC.test(answer.jobStateAt))
      proof.print_job_state_at = answer.jobStateAt;
  }
  return proof;
}

/** The printer to pass to the shell: the choice, or nothing for the default printer. */
const printerArgs = (printer: string): [] | [string] => (printer ? [printer] : []);

/**
 * The local print confirmation of a channel that asks for it. Answers true when the waybill went
 * to the printer (or a person was put in front of Woda's own print button).
 */
async function confirmLocalPrint(
  deps: RepackReprintDeps,
  record: Pick<TransferRecord, 'id'>,
  reply: ReorderPrintData,
): Promise<boolean> {
  const deliveryId = reply.delivery_id ?? '';
  if (!isWoda(reply.provider)) {
    const { label, text } = unsupportedChannelText(reply);
    await writeBack(deps, record.id, {
      delivery_id: deliveryId,
      success: false,
      printer_name: label,
      error: text,
    });
    deps.slot.warning(text, 8);
    deps.reload();
    return false;
  }
  const reprint = deps.bridge?.wodaReprintWaybill;
  if (!reprint) {
    const text = '桌面客户端没有 Woda 本机补打能力，请重启客户端后再试';
    await writeBack(deps, record.id, {
      delivery_id: deliveryId,
      success: false,
      printer_name: 'Woda',
      error: text,
    });
    deps.slot.warning(text, 8);
    deps.reload();
    return false;
  }
  const printer = deps.printer();
  deps.slot.loading(`正在调用 Woda 本机补打：${deliveryId}`);
  const answer = await reprint(deliveryId, ...printerArgs(printer));
  if (!answer?.success) {
    const text = wodaFailureText(answer ?? { success: false });
    await writeBack(deps, record.id, {
      delivery_id: deliveryId,
      success: false,
      printer_name: 'Woda',
      error: text,
      ...jobProofOf(answer),
    });
    deps.slot.warning(text, 8);
    deps.reload();
    return false;
  }
  if (needsManualPrint(answer)) {
    deps.slot.warning(`已打开 Woda 官方窗口并定位运单号：${deliveryId}，请人工点击打印底单`, 10);
    deps.reload();
    return true;
  }
  await writeBack(deps, record.id, {
    delivery_id: deliveryId,
    success: true,
    printer_name: answer.printerName || printer || 'Woda',
    error: '',
    ...(answer.documentName ? { print_job: answer.documentName } : {}),
    ...jobProofOf(answer),
  });
  deps.slot.success(`Woda 面单已提交本机打印：${deliveryId}`, 5);
  deps.reload();
  return true;
}

export type RepackOutcome =
  /** the waybill is printed (or handed to a person at Woda's page): the scan card clears */
  | 'done'
  /** refused, failed or left for the desktop client: the card stays */
  | 'not_done';

/**
 * Repack-and-reprint of one record: the service creates the waybill through the active channel and
 * returns the tracking number; the waybill is then printed by the channel, through Woda's local
 * reprint, or through the shell's freight waybill printing, and a local outcome is written back.
 * `beforeReload` runs before the list reloads on a good end (the scan card clears there).
 */
export async function repackReprint(
  deps: RepackReprintDeps,
  record: Pick<TransferRecord, 'id' | 'outbound_status'>,
  beforeReload: () => void = () => undefined,
): Promise<RepackOutcome> {
  if (record.outbound_status === 1) return 'not_done';
  deps.slot.loading('正在换包补打面单...');
  let envelope: Envelope<ReorderPrintData>;
  try {
    envelope = await deps.reorderPrint(record.id);
  } catch (error) {
    deps.slot.error((error as { envelope?: { message?: string } })?.envelope?.message || '换包打印失败');
    return 'not_done';
  }
  if (envelope.code !== 0 || !envelope.data) {
    deps.slot.error((envelope.code !== 0 && envelope.message) || '换包打印失败');
    return 'not_done';
  }
  const reply = envelope.data;
  const deliveryId = reply.delivery_id ?? '';

  if (reply.local_print_required) {
    const done = await confirmLocalPrint(deps, record, reply);
    if (done) beforeReload();
    return done ? 'done' : 'not_done';
  }

  if (reply.warning) deps.trackingWarning(trackingWarningLines(reply));

  if (reply.status === 'provider_reprinted') {
    deps.slot.success(`${channelName(reply.provider)}面单已补打，运单号 ${deliveryId}`);
    beforeReload();
    deps.reload();
    return 'done';
  }

  const printer = deps.printer();
  const print = deps.bridge?.jdwlPrintWaybill;
  if (!print) {
    deps.slot.warning('运单已生成，请在客户端完成打印确认', 5);
    deps.reload();
    return 'not_done';
  }
  const answer = await print(deliveryId, ...printerArgs(printer));
  if (!answer?.success) {
    const shellReason = answer?.reason === 'no_cookie' ? NO_COOKIE_TEXT : answer?.reason;
    const reason = shellReason || '请检查打单机';
    await writeBack(deps, record.id, {
      delivery_id: deliveryId,
      success: false,
      printer_name: printer,
      error: reason,
      ...jobProofOf(answer),
    });
    deps.slot.warning(`面单已生成但打印失败: ${reason}`, 6);
    deps.reload();
    return 'not_done';
  }
  await writeBack(deps, record.id, {
    delivery_id: deliveryId,
    success: true,
    printer_name: printer,
    error: '',
    ...(answer.jobId ? { print_job: answer.jobId } : {}),
    ...jobProofOf(answer),
  });
  if (reply.warning) deps.slot.warning(`面单已打印，单号回传失败，请处理异常。运单号: ${deliveryId}`, 6);
  else deps.slot.success(`面单已打印，运单号: ${deliveryId}`);
  beforeReload();
  deps.reload();
  return 'done';
}

export interface TrackingRetryDeps {
  retryTask(taskId: number): Promise<Envelope<unknown>>;
  slot: Pick<MessageSlot, 'success' | 'warning'>;
  reload(): void;
}

/** The red "重试" under a failed tracking return: the task run again. */
export async function retryTrackingUpdate(
  deps: TrackingRetryDeps,
  record: Pick<TransferRecord, 'tracking_update_task_id'>,
): Promise<void> {
  const taskId = record.tracking_update_task_id;
  if (!taskId) {
    deps.slot.warning('没有可重试的回传任务，请到任务中心复核');
    return;
  }
  try {
    const reply = await deps.retryTask(taskId);
    if (reply.code === 0) deps.slot.success('单号回传重试成功');
    else deps.slot.warning(reply.message || '单号回传仍失败');
  } catch (error) {
    deps.slot.warning((error as { envelope?: { message?: string } })?.envelope?.message || '单号回传仍失败');
  }
  deps.reload();
}
