import { Type, type Static } from 'typebox';
import { IdParamsSchema, PageQuerySchema } from './envelope';

export const TASK_STATUSES = ['pending', 'running', 'success', 'failed', 'partial_failed'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

/** Task types the task center names; areas may record others. */
export const TASK_TYPES = [
  'bill_sync',
  'bill_refresh',
  'express_refresh_one',
  'express_refresh_all',
  'jd_ship',
  'tracking_update',
] as const;

const NullableString = Type.Union([Type.String(), Type.Null()]);

export const TaskRunSchema = Type.Object({
  id: Type.Integer(),
  task_type: Type.String(),
  task_name: NullableString,
  status: Type.String(),
  target_id: NullableString,
  shop_name: NullableString,
  operator_name: NullableString,
  created_by: Type.Union([Type.Integer(), Type.Null()]),
  retry_count: Type.Integer(),
  max_retries: Type.Integer(),
  can_retry: Type.Boolean(),
  error_message: NullableString,
  result_summary: NullableString,
  created_at: Type.String(),
  started_at: NullableString,
  updated_at: Type.String(),
  finished_at: NullableString,
});
export type TaskRun = Static<typeof TaskRunSchema>;

export const TaskRunListQuerySchema = Type.Object({
  ...PageQuerySchema.properties,
  // Unsafe only names the static type: a union built by map() would read as `never`.
  status: Type.Optional(Type.Unsafe<TaskStatus>(Type.Union(TASK_STATUSES.map((s) => Type.Literal(s))))),
  task_type: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  target_id: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
});
export type TaskRunListQuery = Static<typeof TaskRunListQuerySchema>;

export const TaskRunListSchema = Type.Object({ items: Type.Array(TaskRunSchema), total: Type.Integer() });
export type TaskRunList = Static<typeof TaskRunListSchema>;

export const TaskRunIdParamsSchema = IdParamsSchema;

/** What an action that started a task run answers inside `data` (screens show "，任务 #{task_id}"). */
export const TaskStartedSchema = Type.Object({ task_id: Type.Integer() });
