/*
 * Works through a batch of staged records one by one and keeps a result row for each, which the
 * dialogs display. The caller supplies `post` and receives each change through `update`, so this
 * code depends on neither React nor a particular client. Failures of a request end up in the
 * record's row and the batch goes on with the next one. Print is a two-step action: a waybill
 * request, then a tracking return that needs the number from the first.
 */
import type { Envelope } from '@norvake/contract/api/envelope';
import type { StagingRecord } from '@norvake/contract/api/jdShip';
import { requestErrorText } from '../api';

/**
 * The last three are final; `skipped` marks a tracking return that was not attempted because
 * printing yielded no number.
 */
export type StepStatus = 'waiting' | 'running' | 'success' | 'failed' | 'skipped';

/**
 * One row of a result. The four step fields are filled for print alone, and their presence is what
 * `resultTitle` uses to choose its wording.
 */
export interface PipelineResult {
  id: number;
  order_id: string;
  purchase_order_id: string;
  international_no: string;
  success: boolean;
  message: string;
  print_status?: StepStatus;
  print_message?: string;
  tracking_status?: StepStatus;
  tracking_message?: string;
}

export type PipelineAction = 'print' | 'tracking' | 'dispatch';

export const ACTIONS: Record<PipelineAction, { label: string; endpoint: string }> = {
  print: { label: '批量打印', endpoint: 'generate-waybill' },
  tracking: { label: '批量回传', endpoint: 'update-tracking' },
  dispatch: { label: '批量下发', endpoint: 'dispatch' },
};

/** At most this many rows are shown in a result dialog. */
export const RESULT_ROWS_SHOWN = 120;
/**
 * The 120 is written out in this text, so it has to change together with `RESULT_ROWS_SHOWN`.
 */
export const RESULT_ROWS_NOTE = '仅显示前 120 条明细，其余请刷新后按失败筛选处理。';

type Post = (path: string, body?: unknown) => Promise<Envelope<unknown>>;

/**
 * The reply shapes read here: the record may be nested under `record`, or its fields may lie
 * directly in the data.
 */
interface Reply {
  record?: Partial<StagingRecord>;
  print?: { international_no?: string };
  international_no?: string;
}

/**
 * Starts as not successful, so a row counts as a success only after a reply has set it.
 */
const base = (row: StagingRecord): PipelineResult => ({
  id: row.id,
  order_id: row.order_id,
  purchase_order_id: row.purchase_order_id,
  international_no: row.international_no,
  success: false,
  message: '',
});

/** A call's outcome: the envelope, or a failed request's text. */
async function send(post: Post, path: string, body?: unknown) {
  try {
    return { reply: await post(path, body) };
  } catch (error) {
    // An error carrying an envelope is the server's own refusal, so it is returned as a reply and
    // its message reaches the row. The result holds either `reply` or `error`, not both.
    const envelope = (error as { envelope?: Envelope }).envelope;
    if (envelope) return { reply: envelope };
    return { error: requestErrorText(error, '网络错误') };
  }
}

/**
 * Runs one batch action over `rows`, one record after another (for print, the record's tracking
 * return after its waybill reply); `update` is told every change of the results.
 */
export async function runPipeline(
  action: PipelineAction,
  rows: StagingRecord[],
  deps: { post: Post; templateId?: number; update: (results: PipelineResult[]) => void },
): Promise<PipelineResult[]> {
  // Same order and length as `rows`, so an index addresses both. Print rows begin as waiting,
  // which lets the dialog list the whole batch before the first request.
  const results: PipelineResult[] = rows.map((row) =>
    action === 'print'
      ? {
          ...base(row),
          message: '等待打印',
          print_status: 'waiting',
          print_message: '等待打印',
          tracking_status: 'waiting',
          tracking_message: '等待打印完成',
        }
      : base(row),
  );
  // Replaces the row object and passes out a copy of the array, so React sees new references and
  // the caller cannot alter the working array.
  const set = (i: number, change: Partial<PipelineResult>) => {
    results[i] = { ...results[i]!, ...change };
    deps.update([...results]);
  };
  deps.update([...results]);
  const { endpoint } = ACTIONS[action];
  for (const [i, row] of rows.entries()) {
    // Tracking and dispatch need an existing number. Without one the row fails locally, no request
    // is sent, and the loop moves on.
    if (action !== 'print' && !row.international_no) {
      set(i, { success: false, message: '国际单号为空' });
      continue;
    }
    if (action === 'print')
      set(i, {
        print_status: 'running',
        print_message: '正在打印',
        tracking_status: 'waiting',
        tracking_message: '等待打印完成',
      });
    // Without a template id the body is an empty object, which leaves the choice of template to
    // the server.
    const body = action === 'print' && deps.templateId ? { template_id: deps.templateId } : {};
    const outcome = await send(deps.post, `/purchase-staging/${row.id}/${endpoint}`, body);
    if (!outcome.reply || outcome.reply.code !== 0) {
      const message = outcome.reply ? outcome.reply.message || '失败' : outcome.error!;
      if (action === 'print')
        set(i, {
          success: false,
          message,
          print_status: 'failed',
          print_message: message,
          tracking_status: 'skipped',
          tracking_message: '打印失败，未回传',
        });
      else set(i, { success: false, message });
      continue;
    }
    // Fields in the reply override the row and missing ones keep their old value, so a reply
    // without a record still gives complete order numbers.
    const data = (outcome.reply.data ?? {}) as Reply;
    const record = { ...row, ...(data.record ?? (data as Partial<StagingRecord>)) };
    // Uses `||` so that empty strings fall through too: a print number "N1" wins over a blank one
    // in the record.
    const number = data.print?.international_no || record.international_no || row.international_no;
    const message = outcome.reply.message || '成功';
    if (action !== 'print') {
      set(i, {
        order_id: record.order_id,
        purchase_order_id: record.purchase_order_id,
        international_no: number,
        success: true,
        message,
      });
      continue;
    }
    // A print reply with code 0 but no number still counts as a failed print, because the tracking
    // return has nothing to send.
    if (!number) {
      set(i, {
        success: false,
        message: `${message}；未返回国际单号`,
        print_status: 'failed',
        print_message: '未返回国际单号',
        tracking_status: 'skipped',
        tracking_message: '打印未完成，未回传',
      });
      continue;
    }
    // `success` stays false here; for print it turns true only after the tracking return has
    // succeeded as well.
    set(i, {
      order_id: record.order_id,
      purchase_order_id: record.purchase_order_id,
      international_no: number,
      print_status: 'success',
      print_message: message,
      tracking_status: 'running',
      tracking_message: '正在回传物流',
    });
    // Awaited before the next record, so the requests of a batch do not overlap.
    const tracking = await send(deps.post, `/purchase-staging/${row.id}/update-tracking`, {});
    if (tracking.reply?.code === 0) {
      // A number in the tracking reply replaces the one from printing; otherwise that one stays.
      const returned = (tracking.reply.data as Reply | null)?.record?.international_no;
      const text = tracking.reply.message || '物流已回传';
      set(i, {
        international_no: returned || number,
        success: true,
        message: `${message}；物流已回传`,
        tracking_status: 'success',
        tracking_message: text,
      });
    } else if (tracking.reply) {
      // `print_status` remains `success`, so the title counts this row under both 打印成功 and 回传失败.
      const text = tracking.reply.message || '未知错误';
      set(i, {
        success: false,
        message: `${message}；物流回传失败：${text}`,
        tracking_status: 'failed',
        tracking_message: text,
      });
    } else {
      set(i, {
        success: false,
        message: `${message}；物流回传异常：${tracking.error}`,
        tracking_status: 'failed',
        tracking_message: tracking.error,
      });
    }
  }
  return results;
}

const DONE: StepStatus[] = ['success', 'failed', 'skipped'];

/** The result dialog's title. */
export function resultTitle(label: string, rows: PipelineResult[]): string {
  const staged = rows.some((r) => r.print_status !== undefined);
  if (!staged) {
    // Whatever is not a success counts as failed, including rows refused locally: 2 rows with 1
    // success give 成功 1, 失败 1.
    const ok = rows.filter((r) => r.success).length;
    return `${label}完成：成功 ${ok} 单，失败 ${rows.length - ok} 单`;
  }
  const count = (key: 'print_status' | 'tracking_status', s: StepStatus) =>
    rows.filter((r) => r[key] === s).length;
  // Counts finished print steps, not finished rows: a row that is printed but still returning its
  // tracking is already included.
  const done = rows.filter((r) => DONE.includes(r.print_status!)).length;
  // Needed because of that count: with the last record printed and its return under way, `done`
  // equals the row count and only this check keeps the title at 执行中.
  const running = rows.some((r) => r.print_status === 'running' || r.tracking_status === 'running');
  const phase = running || done < rows.length ? '执行中' : '完成';
  return `${label}${phase}：${done}/${rows.length}，打印成功 ${count('print_status', 'success')}，打印失败 ${count('print_status', 'failed')}，回传成功 ${count('tracking_status', 'success')}，回传失败 ${count('tracking_status', 'failed')}`;
}

/** A record is pending print without an international number and without a blocked print. */
export const pendingPrint = (r: StagingRecord) =>
  !r.international_no && r.print_status !== 'failed' && r.print_status !== 'not_implemented';

/** "//host/x.jpg" with the secure scheme. */
export const imageUrl = (src: string) => (src.startsWith('//') ? `https:${src}` : src);
