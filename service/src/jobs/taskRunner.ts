import { Codes } from '@norvake/contract/api/codes';
import type { TaskRun, TaskStatus } from '@norvake/contract/api/taskRuns';
import { TASK_OVERSEER_ROLES, type Role } from '@norvake/contract/roles';
import type { Db } from '../db/schema';
import { forbidden, notFound, ServiceError } from '../errors';
import * as repo from '../areas/taskRuns/repository';

/**
 * Task runs: the record of a long action (bill sync, ad-account refresh, shipping, …) that the
 * task center lists and retries. An area registers its kind of task once, with the roles that may
 * start (and retry) it and the action itself; `startTask` records a run and performs the action,
 * `retryTask` performs it again with the same input.
 */
export interface TaskUser {
  id: number;
  username: string;
  real_name?: string;
  role: Role;
}

export interface TaskContext<P> {
  db: Db;
  runId: number;
  params: P;
  targetId: string | null;
  user: TaskUser;
  /** 0 for the first run, then the number of the retry */
  attempt: number;
}

export interface TaskOutcome {
  /** `partial_failed` when some items failed; default `success` */
  status?: 'success' | 'partial_failed';
  summary?: string;
  /** reason shown for a partial failure */
  error?: string;
}

export interface TaskTypeDefinition<P = unknown> {
  /** display name stored with each run */
  name?: string;
  /** roles that may start and retry this kind of task */
  roles: readonly Role[];
  /** retries allowed per run (default 3) */
  maxRetries?: number;
  run(ctx: TaskContext<P>): Promise<TaskOutcome | void>;
}

const registry = new Map<string, TaskTypeDefinition<unknown>>();

export function registerTaskType<P>(type: string, definition: TaskTypeDefinition<P>): void {
  registry.set(type, definition as TaskTypeDefinition<unknown>);
}

export function isRegisteredTaskType(type: string): boolean {
  return registry.has(type);
}

const RETRYABLE: readonly string[] = ['failed', 'partial_failed'] satisfies TaskStatus[];

/** The run as the task center shows it to `viewer`: `can_retry` tells whether this viewer may retry it now. */
export function toTaskRun(row: repo.TaskRunRow, viewer: { role: Role }): TaskRun {
  const def = registry.get(row.task_type);
  return {
    id: row.id,
    task_type: row.task_type,
    task_name: row.task_name,
    status: row.status,
    target_id: row.target_id,
    shop_name: row.shop_name,
    operator_name: row.operator_name,
    created_by: row.created_by,
    retry_count: row.retry_count,
    max_retries: row.max_retries,
    can_retry:
      !!def &&
      def.roles.includes(viewer.role) &&
      RETRYABLE.includes(row.status) &&
      row.retry_count < row.max_retries,
    error_message: row.error_message,
    result_summary: row.result_summary,
    created_at: row.created_at,
    started_at: row.started_at,
    updated_at: row.updated_at,
    finished_at: row.finished_at,
  };
}

/** Whether `viewer` sees every run or only the runs they started. */
export function seesAllRuns(viewer: { role: Role }): boolean {
  return TASK_OVERSEER_ROLES.includes(viewer.role);
}

function errorText(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  return (text || '任务执行失败').slice(0, 2000);
}

async function perform(
  db: Db,
  runId: number,
  def: TaskTypeDefinition<unknown>,
  input: Omit<TaskContext<unknown>, 'db' | 'runId'>,
  now: () => Date,
): Promise<repo.TaskRunRow> {
  let outcome: { status: string; result_summary: string | null; error_message: string | null };
  try {
    const result = (await def.run({ db, runId, ...input })) ?? {};
    outcome = {
      status: result.status ?? 'success',
      result_summary: result.summary ?? null,
      error_message: result.error ?? null,
    };
  } catch (err) {
    outcome = { status: 'failed', result_summary: null, error_message: errorText(err) };
  }
  await repo.finishTaskRun(db, runId, outcome, now().toISOString());
  return (await repo.findTaskRun(db, runId))!;
}

export interface StartTaskInput<P> {
  type: string;
  user: TaskUser;
  params: P;
  targetId?: string | null;
  shopName?: string | null;
  /** overrides the type's display name */
  name?: string;
}

/**
 * Records a run and starts its action. Answers the run id at once; `done` settles (never rejects)
 * with the finished run, for callers that wait for the result.
 */
export async function startTask<P>(
  db: Db,
  input: StartTaskInput<P>,
  now: () => Date = () => new Date(),
): Promise<{ id: number; done: Promise<repo.TaskRunRow> }> {
  const def = registry.get(input.type);
  if (!def) throw new Error(`task type ${input.type} is not registered`);
  if (!def.roles.includes(input.user.role)) throw forbidden('无权限执行此任务');
  const id = await repo.insertRunningTask(
    db,
    {
      task_type: input.type,
      task_name: input.name ?? def.name ?? null,
      target_id: input.targetId ?? null,
      shop_name: input.shopName ?? null,
      params: JSON.stringify(input.params ?? null),
      max_retries: def.maxRetries ?? 3,
      created_by: input.user.id,
      operator_name: input.user.real_name || input.user.username,
    },
    now().toISOString(),
  );
  const done = perform(
    db,
    id,
    def,
    { params: input.params, targetId: input.targetId ?? null, user: input.user, attempt: 0 },
    now,
  );
  return { id, done };
}

/** A run the user may see, or 404 (another user's run is not revealed). */
export async function visibleTaskRun(db: Db, id: number, user: TaskUser): Promise<repo.TaskRunRow> {
  const row = await repo.findTaskRun(db, id);
  if (!row || (!seesAllRuns(user) && row.created_by !== user.id)) throw notFound('任务不存在');
  return row;
}

/**
 * Runs a failed task again with its stored input, as `user`. Refuses (HTTP 403) a role that may not
 * start that kind of task; a run that is not failed or has used its retries is refused with a code.
 * Waits for the retry; a retry that fails again answers TASK_FAILED with the reason.
 */
export async function retryTask(db: Db, id: number, user: TaskUser, now: () => Date = () => new Date()) {
  const row = await visibleTaskRun(db, id, user);
  const def = registry.get(row.task_type);
  if (!def) throw new ServiceError(Codes.BAD_REQUEST, '该类任务不支持重试');
  if (!def.roles.includes(user.role)) throw forbidden('无权限重试此任务');
  if (!(await repo.claimRetry(db, id, now().toISOString()))) {
    throw new ServiceError(Codes.BAD_REQUEST, '该任务当前不可重试');
  }
  let params: unknown = null;
  try {
    params = JSON.parse(row.params);
  } catch {
    /* stored by us; an unreadable value is passed as null */
  }
  const finished = await perform(
    db,
    id,
    def,
    { params, targetId: row.target_id, user, attempt: row.retry_count + 1 },
    now,
  );
  if (finished.status === 'failed') {
    throw new ServiceError(Codes.TASK_FAILED, `重试失败：${finished.error_message ?? ''}`);
  }
  return finished;
}
