/*
 * Kysely row types for user notifications and for task runs, joined in `WorkTables`, whose keys
 * are the table names that queries use. `Generated` lets an insert leave out `id`, which the
 * database then fills in.
 */
import type { Generated } from 'kysely';

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  level: string;
  title: string;
  content: string;
  channel: string;
  link: string | null;
  /**
   * Typed as a number, so queries must write and compare numbers, not booleans.
   */
  is_read: number;
  created_at: string;
  read_at: string | null;
}

export interface TaskRunsTable {
  id: Generated<number>;
  task_type: string;
  task_name: string | null;
  target_id: string | null;
  shop_name: string | null;
  /** `pending`, `running`, `success`, `failed`, `partial_failed` */
  status: string;
  /** JSON input of the run, given again to the action on retry */
  params: string;
  retry_count: number;
  max_retries: number;
  result_summary: string | null;
  error_message: string | null;
  created_by: number | null;
  operator_name: string | null;
  created_at: string;
  started_at: string | null;
  updated_at: string;
  finished_at: string | null;
}

export interface WorkTables {
  notifications: NotificationsTable;
  task_runs: TaskRunsTable;
}
