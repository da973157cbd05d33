import type { TaskRun } from '@norvake/contract/api/taskRuns';
import { useCallback, useEffect, useState } from 'react';
import { serviceClient } from '../../core/api/serviceClient';
import { TASK_RUNS_PAGE_SIZE } from './taskRunTexts';

export interface TaskRunFilter {
  page: number;
  status: string;
  taskType: string;
}

/** The task runs for the filter; a failed load keeps the previous rows. */
export function useTaskRuns({ page, status, taskType }: TaskRunFilter) {
  const [rows, setRows] = useState<TaskRun[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);

  const reload = useCallback(async () => {
    setLoading(true);
    try {
      const reply = await serviceClient.get<{ items?: TaskRun[]; total?: number }>('/task-runs', {
        page,
        page_size: TASK_RUNS_PAGE_SIZE,
        status: status || undefined,
        task_type: taskType || undefined,
      });
      if (reply.code === 0) {
        setRows(reply.data?.items ?? []);
        setTotal(reply.data?.total ?? 0);
      }
    } catch {
      // Silent: the previous rows stay.
    } finally {
      setLoading(false);
    }
  }, [page, status, taskType]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { rows, total, loading, reload };
}
