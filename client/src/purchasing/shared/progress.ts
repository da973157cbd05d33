export type ProgressStatus = '等待中' | '处理中' | '成功' | '失败';

/** One row of a progress dialog. */
export interface ProgressItem {
  oid: string;
  name?: string;
  shop?: string;
  status: ProgressStatus;
  error?: string;
}

export interface ProgressFigures {
  running: number;
  success: number;
  failed: number;
  waiting: number;
  /** (successes + failures) / rows, whole percent */
  percent: number;
  /** the green share of the filled part while there are failures, whole percent */
  successShare: number | null;
  done: boolean;
}

export function progressFigures(items: ProgressItem[]): ProgressFigures {
  const count = (status: ProgressStatus) => items.filter((i) => i.status === status).length;
  const success = count('成功');
  const failed = count('失败');
  const finished = success + failed;
  return {
    running: count('处理中'),
    success,
    failed,
    waiting: count('等待中'),
    percent: items.length ? Math.round((finished / items.length) * 100) : 0,
    successShare: failed > 0 ? Math.round((success / finished) * 100) : null,
    done: items.length > 0 && finished === items.length,
  };
}

/** The copied result: "OK {oid}" or "FAIL {oid} {error}", one line per row. */
export function resultText(items: ProgressItem[]): string {
  return items
    .map((i) => (i.status === '成功' ? `OK ${i.oid}` : `FAIL ${i.oid} ${i.error ?? ''}`))
    .join('\n');
}
