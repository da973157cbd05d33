import type { TaskRun, TaskRunListQuery } from '@norvake/contract/api/taskRuns';
import type { Db } from '../../db/schema';
import { retryTask, seesAllRuns, toTaskRun, visibleTaskRun, type TaskUser } from '../../jobs/taskRunner';
import { listTaskRuns } from './repository';

// The task center: managers see every run, everyone else the runs they started.

export async function listRunsFor(
  db: Db,
  user: TaskUser,
  query: TaskRunListQuery,
): Promise<{ items: TaskRun[]; total: number }> {
  const { page = 1, page_size = 20, status, task_type, target_id } = query;
  const { rows, total } = await listTaskRuns(db, {
    page,
    pageSize: page_size,
    status,
    taskType: task_type,
    targetId: target_id,
    createdBy: seesAllRuns(user) ? undefined : user.id,
  });
  return { items: rows.map((r) => toTaskRun(r, user)), total };
}

/** A run the user may see; another user's run is not revealed (404). */
export async function runFor(db: Db, user: TaskUser, id: number): Promise<TaskRun> {
  return toTaskRun(await visibleTaskRun(db, id, user), user);
}

/** Runs a failed task again as `user` and answers the finished run. */
export async function retryRun(db: Db, user: TaskUser, id: number, now: () => Date): Promise<TaskRun> {
  return toTaskRun(await retryTask(db, id, user, now), user);
}
