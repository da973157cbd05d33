import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  NotificationIdParamsSchema,
  NotificationListQuerySchema,
  NotificationListSchema,
  ReadAllResultSchema,
  SendNotificationBodySchema,
} from '@norvake/contract/api/notifications';
import { ADMIN_ROLES, ALL_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../../errors';
import { notify } from './notify';
import { callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as repo from './repository';
import { findUserById } from '../users/repository';

/** Each user reads and marks only their own notifications; the header bell polls for every role. */
const notifications: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/',
    {
      config: { roles: ALL_ROLES },
      schema: {
        querystring: NotificationListQuerySchema,
        response: { 200: EnvelopeSchema(NotificationListSchema) },
      },
    },
    async (request) => {
      const { page = 1, page_size = 20, is_read } = request.query;
      return ok(
        await repo.listNotifications(app.db, callerOf(request).id, {
          page,
          pageSize: page_size,
          isRead: is_read,
        }),
      );
    },
  );

  app.post(
    '/:id/read',
    {
      config: { roles: ALL_ROLES },
      schema: { params: NotificationIdParamsSchema, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => {
      const found = await repo.markRead(
        app.db,
        callerOf(request).id,
        request.params.id,
        app.now().toISOString(),
      );
      if (!found) throw notFound('通知不存在');
      return ok(null);
    },
  );

  app.post(
    '/read-all',
    { config: { roles: ALL_ROLES }, schema: { response: { 200: EnvelopeSchema(ReadAllResultSchema) } } },
    async (request) =>
      ok({ updated: await repo.markAllRead(app.db, callerOf(request).id, app.now().toISOString()) }),
  );

  /** An administrator sends a notification to one user (announcements; demos and tests). */
  app.post(
    '/',
    {
      config: { roles: ADMIN_ROLES },
      schema: {
        body: SendNotificationBodySchema,
        response: { 200: EnvelopeSchema(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      const { user_id, ...notification } = request.body;
      if (!(await findUserById(app.db, user_id))) throw notFound('用户不存在');
      return ok({ id: await notify(app.db, user_id, notification, app.now()) });
    },
  );
};

export default notifications;
