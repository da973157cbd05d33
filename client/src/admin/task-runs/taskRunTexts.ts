import { formatDateTime } from '../../core/format';
import type { TaskRun, TaskStatus } from '@norvake/contract/api/taskRuns';

export const TASK_RUNS_PAGE_SIZE = 50;

export const TASK_TYPE_TEXTS: Record<string, string> = {
  bill_sync: '账单同步',
  bill_refresh: '账单刷新',
  express_refresh_one: '快车单账号',
  express_refresh_all: '快车批量',
  jd_ship: '京东发货',
  tracking_update: '单号回传',
};

export const STATUS_OPTIONS: { value: TaskStatus | ''; label: string }[] = [
  { value: '', label: '全部状态' },
  { value: 'running', label: '执行中' },
  { value: 'success', label: '成功' },
  { value: 'failed', label: '失败' },
  { value: 'partial_failed', label: '部分失败' },
];

export const TASK_TYPE_OPTIONS = [
  { value: '', label: '全部任务' },
  ...Object.entries(TASK_TYPE_TEXTS).map(([value, label]) => ({ value, label })),
];

export interface StatusLook {
  text: string;
  color?: string;
  spinning?: boolean;
}

const STATUS_TAGS: Record<string, StatusLook> = {
  running: { text: '执行中', color: 'processing', spinning: true },
  success: { text: '成功', color: 'green' },
  failed: { text: '失败', color: 'red' },
  partial_failed: { text: '部分失败', color: 'orange' },
};

/** The status tag; other values show their own text, or "—". */
export function statusTag(status: string | null | undefined): StatusLook {
  if (status && Object.hasOwn(STATUS_TAGS, status)) return STATUS_TAGS[status];
  return { text: status || '—' };
}

function typeText(taskType: string | null | undefined): string | undefined {
  return taskType && Object.hasOwn(TASK_TYPE_TEXTS, taskType) ? TASK_TYPE_TEXTS[taskType] : undefined;
}

type RunNames = Pick<TaskRun, 'task_name' | 'task_type'>;

/** The run's display name: `task_name`, else the type's text, else "任务". */
export function runName(run: RunNames): string {
  return run.task_name || typeText(run.task_type) || '任务';
}

/** The line under the name: the type's text, else the raw type, else "—". */
export function runTypeLine(run: RunNames): string {
  return typeText(run.task_type) || run.task_type || '—';
}

/** "YYYY-MM-DD HH:mm:ss" in local time from the service's ISO text, or "—". */
export function runTime(iso: string | null | undefined): string {
  return formatDateTime(iso, '—');
}

export function retryText(run: Partial<Pick<TaskRun, 'retry_count' | 'max_retries'>>): string {
  return `${run.retry_count ?? 0}/${run.max_retries ?? 0}`;
}

/** Rows of the page that failed wholly or partly. */
export function failedCount(rows: readonly Pick<TaskRun, 'status'>[]): number {
  return rows.filter((row) => row.status === 'failed' || row.status === 'partial_failed').length;
}
