import type { TransferRecord } from '@norvake/contract/api/transfers';
import type { PrintJobState } from '@norvake/contract/bridge';
import dayjs from 'dayjs';

/** What each spooler job state says to the operator. */
export const JOB_STATE_LABELS: Record<PrintJobState, string> = {
  completed: '已打印完成',
  stopped: '已停止（打印机暂停、挂起或出错）',
  aborted: '已中止，未打印',
  canceled: '已取消',
  pending: '仍在打印队列中',
  unknown: '打印服务未能确认',
};

type PrintFields = Pick<
  TransferRecord,
  'print_error' | 'print_printer' | 'print_job_id' | 'print_job_state' | 'print_job_state_at' | 'printed_at'
>;

const when = (iso: string | null) => (iso ? dayjs(iso).format('YYYY-MM-DD HH:mm:ss') : '');

/**
 * The print column's tooltip: the failure, then the printer and the spooler's job with where it
 * stood and when, so that "was this label printed?" has an answer on the record. Empty when the
 * record holds none of these.
 */
export function printTooltip(r: PrintFields): string {
  const lines: string[] = [];
  if (r.print_error) lines.push(r.print_error);
  if (r.print_printer) lines.push(`打印机：${r.print_printer}`);
  if (r.print_job_id) lines.push(`打印任务：${r.print_job_id}`);
  if (r.print_job_state) {
    const label = JOB_STATE_LABELS[r.print_job_state as PrintJobState] ?? r.print_job_state;
    const at = when(r.print_job_state_at);
    lines.push(`任务状态：${label}${at ? `（${at}）` : ''}`);
  } else if (r.printed_at && !r.print_error) {
    lines.push(`打印时间：${when(r.printed_at)}`);
  }
  return lines.join('\n');
}
