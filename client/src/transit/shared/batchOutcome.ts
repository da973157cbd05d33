// How a batch reply's outcome reads: the counts, and each record's name and shown status.

/** One record's outcome as a batch reply may carry it (the service's names vary by call). */
export interface BatchDetail {
  order_no?: string | null;
  order_id?: string | null;
  jd_order_id?: string | null;
  purchase_order_id?: string | null;
  id?: number | string | null;
  product_name?: string | null;
  message?: string | null;
  status?: string | null;
  success?: boolean | null;
}

/** `data` of a batch reply; any field may be absent. */
export interface BatchOutcome {
  success?: number | null;
  updated?: number | null;
  fail?: number | null;
  details?: readonly BatchDetail[] | null;
}

const present = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

/** The first present of the names; `id` as "#{id}"; "-" without any. */
export function detailName(d: BatchDetail): string {
  for (const name of [d.order_no, d.order_id, d.jd_order_id, d.purchase_order_id]) {
    if (present(name)) return String(name);
  }
  return present(d.id) ? `#${d.id}` : '-';
}

/** `status` when given, else "成功" / "失败" by `success`, else "-". */
export function detailStatus(d: BatchDetail): string {
  if (present(d.status)) return String(d.status);
  if (d.success === true) return '成功';
  if (d.success === false) return '失败';
  return '-';
}

export const detailSucceeded = (d: BatchDetail): boolean => d.success === true || detailStatus(d) === '成功';

/** Success: `success`, else `updated`, else the successful details; fail: `fail`, else the others. */
export function batchCounts(outcome: BatchOutcome | null | undefined): { success: number; fail: number } {
  const details = outcome?.details ?? [];
  const good = details.filter(detailSucceeded).length;
  const success = outcome?.success ?? outcome?.updated ?? good;
  const fail = outcome?.fail ?? details.length - good;
  return { success, fail };
}

export const BATCH_TITLES: Record<string, string> = {
  delete: '删除结果',
  'back-to-temp': '回退暂存区结果',
};

export const batchTitle = (action: string): string => BATCH_TITLES[action] ?? '批量操作结果';
