import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  TaskRunIdParamsSchema,
  TaskRunListQuerySchema,
  TaskRunListSchema,
  TaskRunSchema,
} from '@norvake/contract/api/taskRuns';
import { ALL_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { retryTask, seesAllRuns, toTaskRun, visibleTaskRun } from '../../jobs/taskRunner';
import { callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { listTaskRuns } from './repository';

/** The task center: managers see every run, everyone else the runs they started. */
const taskRuns: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      config: { roles: ALL_ROLES },
      schema: { querystring: TaskRunListQuerySchema, response: { 200: EnvelopeSchema(TaskRunListSchema) } },
    },
    async (request) => {
      const user = callerOf(request);
      const { page = 1, page_size = 20, status, task_type, target_id } = request.query;
      const { rows, total } = await listTaskRuns(app.db, {
        page,
        pageSize: page_size,
        status,
        taskType: task_type,
        targetId: target_id,
        createdBy: seesAllRuns(user) ? undefined : user.id,
      });
      return ok({ items: rows.map((r) => toTaskRun(r, user)), total });
    },
  );

  app.get(
    '/:id',
    {
      config: { roles: ALL_ROLES },
      schema: { params: TaskRunIdParamsSchema, response: { 200: EnvelopeSchema(TaskRunSchema) } },
    },
    async (request) => {
      const user = callerOf(request);
      return ok(toTaskRun(await visibleTaskRun(app.db, request.params.id, user), user));
    },
  );

  app.post(
    '/:id/retry',
    {
      config: { roles: ALL_ROLES },
      schema: { params: TaskRunIdParamsSchema, response: { 200: EnvelopeSchema(TaskRunSchema) } },
    },
    async (request) => {
      const user = callerOf(request);
      return ok(toTaskRun(await retryTask(app.db, request.params.id, user, app.now), user));
    },
  );
};

export default taskRuns;
