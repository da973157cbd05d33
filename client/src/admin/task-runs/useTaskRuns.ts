/*
 * Loads one page of task runs for a filter and keeps the rows, the total and the loading flag as
 * state. `reload` gets a new identity when the page, status or type changes, and the effect
 * depending on it then runs it, so filter changes and manual refreshes take the same path.
 */
import type { TaskRun, TaskRunListQuery } from '@norvake/contract/api/taskRuns';
import { useCallback, useEffect, useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { taskRunsApi } from './api';
import { TASK_RUNS_PAGE_SIZE } from './taskRunTexts';

export interface TaskRunFilter {
  page: number;
  /** one of the contract's task statuses, or '' for all */
  status: TaskRunListQuery['status'] | '';
  taskType: string;
}

/** The task runs for the filter; a failed load keeps the previous rows. */
export function useTaskRuns({ page, status, taskType }: TaskRunFilter) {
  const [rows, setRows] = useState<TaskRun[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);

  const reload = useCallback(async () => {
    setLoading(true);
    // The filters' '' for "all" becomes undefined in the query.
    const reply = await envelopeOf(
      taskRunsApi.list({
        page,
        page_size: TASK_RUNS_PAGE_SIZE,
        status: status || undefined,
        task_type: taskType || undefined,
      }),
    );
    // `reply` may be undefined, hence the `?.`.
    if (reply?.code === 0) {
      setRows(reply.data.items);
      setTotal(reply.data.total);
    }
    setLoading(false);
  }, [page, status, taskType]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { rows, total, loading, reload };
}
