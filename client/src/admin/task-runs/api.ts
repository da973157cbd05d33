import type { TaskRun, TaskRunList, TaskRunListQuery } from '@norvake/contract/api/taskRuns';
import { serviceClient } from '../../core/api/serviceClient';

// The task-center calls; each answers the reply's envelope as it came.

export const taskRunsApi = {
  list: (query: TaskRunListQuery) => serviceClient.get<TaskRunList>('/task-runs', query),
  retry: (id: number) => serviceClient.post<TaskRun>(`/task-runs/${id}/retry`),
};
