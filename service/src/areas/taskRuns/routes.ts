/*
 * Offers the list, the detail and the retry of task runs over HTTP. The routes admit every role in
 * `ALL_ROLES`, so limiting what a caller may reach rests with the service, and each handler
 * therefore passes the caller along. A new route here has to do the same.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  TaskRunIdParamsSchema,
  TaskRunListQuerySchema,
  TaskRunListSchema,
  TaskRunSchema,
} from '@norvake/contract/api/taskRuns';
import { ALL_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as taskRuns from './taskRunsService';

/** The task center: managers see every run, everyone else the runs they started. */
const taskRunRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      config: { roles: ALL_ROLES },
      schema: { querystring: TaskRunListQuerySchema, response: { 200: EnvelopeSchema(TaskRunListSchema) } },
    },
    async (request) => ok(await taskRuns.listRunsFor(app.db, callerOf(request), request.query)),
  );

  // The caller goes in together with the id, since knowing an id says nothing about who started
  // the run.
  app.get(
    '/:id',
    {
      config: { roles: ALL_ROLES },
      schema: { params: TaskRunIdParamsSchema, response: { 200: EnvelopeSchema(TaskRunSchema) } },
    },
    async (request) => ok(await taskRuns.runFor(app.db, callerOf(request), request.params.id)),
  );

  // `app.now` is passed as a function, so the service reads the time itself. The answer has the
  // same shape as the detail route.
  app.post(
    '/:id/retry',
    {
      config: { roles: ALL_ROLES },
      schema: { params: TaskRunIdParamsSchema, response: { 200: EnvelopeSchema(TaskRunSchema) } },
    },
    async (request) => ok(await taskRuns.retryRun(app.db, callerOf(request), request.params.id, app.now)),
  );
};

export default taskRunRoutes;
