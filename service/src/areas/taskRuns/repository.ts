/*
 * Reads and writes the `task_runs` table through the life of a run: it is inserted as running,
 * closed with an outcome, and can be set back to running for a retry. The functions accept a
 * connection or a transaction, so a caller can combine them with its own writes. Times are passed
 * in as strings; the clock is never read here.
 */
import type { Selectable } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import type { TaskRunsTable } from '../../db/tables/work';

export type TaskRunRow = Selectable<TaskRunsTable>;

export interface NewTaskRun {
  task_type: string;
  task_name: string | null;
  target_id: string | null;
  shop_name: string | null;
  params: string;
  max_retries: number;
  created_by: number | null;
  operator_name: string | null;
}

/**
 * There is no waiting state: the row starts as running, with creation and start at the same
 * moment.
 */
export async function insertRunningTask(db: DbOrTx, run: NewTaskRun, now: string): Promise<number> {
  const row = await db
    .insertInto('task_runs')
    .values({ ...run, status: 'running', retry_count: 0, created_at: now, started_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findTaskRun(db: DbOrTx, id: number): Promise<TaskRunRow | undefined> {
  return db.selectFrom('task_runs').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function finishTaskRun(
  db: DbOrTx,
  id: number,
  outcome: { status: string; result_summary: string | null; error_message: string | null },
  now: string,
): Promise<void> {
  // Matches by id alone; an unknown id changes nothing and raises no error.
  await db
    .updateTable('task_runs')
    .set({ ...outcome, finished_at: now, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Puts a failed run back to running for a retry; false when it is not retryable (or another retry won). */
export async function claimRetry(db: DbOrTx, id: number, now: string): Promise<boolean> {
  // Check and change are one statement, so of two simultaneous retries only one still finds a
  // failed status. With `max_retries` 3, a count of 2 is accepted and becomes 3, and the next
  // attempt is refused.
  const result = await db
    .updateTable('task_runs')
    .set((eb) => ({
      status: 'running',
      retry_count: eb('retry_count', '+', 1),
      started_at: now,
      updated_at: now,
      finished_at: null,
      error_message: null,
    }))
    .where('id', '=', id)
    .where('status', 'in', ['failed', 'partial_failed'])
    .whereRef('retry_count', '<', 'max_retries')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function listTaskRuns(
  db: DbOrTx,
  q: {
    page: number;
    pageSize: number;
    status?: string;
    taskType?: string;
    targetId?: string;
    createdBy?: number;
  },
) {
  // The filters collect in `base`, which both queries below start from, so the total counts the
  // same runs that are paged.
  let base = db.selectFrom('task_runs');
  if (q.status) base = base.where('status', '=', q.status);
  if (q.taskType) base = base.where('task_type', '=', q.taskType);
  if (q.targetId) base = base.where('target_id', '=', q.targetId);
  // Compared with undefined, so an id of 0 would still filter; the text filters above treat an
  // empty string as not set.
  if (q.createdBy !== undefined) base = base.where('created_by', '=', q.createdBy);
  // Pages count from 1: page 3 with 20 rows skips 40. Newest runs come first by id.
  const [rows, total] = await Promise.all([
    base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(q.pageSize)
      .offset((q.page - 1) * q.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(total.n) };
}
