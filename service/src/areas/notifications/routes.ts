/*
 * Serves the notification inbox over HTTP. The reading and marking routes take the user's id from
 * callerOf(request) and never from the request's parameters, which is what confines callers to
 * their own rows. Sending is the exception: it names its recipient in the body and is limited to
 * administrator roles.
 */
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
import { callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as inbox from './notificationsService';

/** Each user reads and marks only their own notifications; the header bell polls for every role. */
const notifications: FastifyPluginAsyncTypebox = async (app) => {
  // Without paging values the service uses page 1 with 20 entries.
  app.get(
    '/',
    {
      config: { roles: ALL_ROLES },
      schema: {
        querystring: NotificationListQuerySchema,
        response: { 200: EnvelopeSchema(NotificationListSchema) },
      },
    },
    async (request) => ok(await inbox.listFor(app.db, callerOf(request).id, request.query)),
  );

  // An unknown id and another user's id both end in the same 404, so the reply does not reveal
  // which ids exist.
  app.post(
    '/:id/read',
    {
      config: { roles: ALL_ROLES },
      schema: { params: NotificationIdParamsSchema, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => ok(await inbox.markRead(app.db, callerOf(request).id, request.params.id, app.now())),
  );

  // Answers how many notifications this call changed, so a second call straight after normally
  // reports 0.
  app.post(
    '/read-all',
    { config: { roles: ALL_ROLES }, schema: { response: { 200: EnvelopeSchema(ReadAllResultSchema) } } },
    async (request) => ok(await inbox.markAllRead(app.db, callerOf(request).id, app.now())),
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
    async (request) => ok(await inbox.sendToUser(app.db, request.body, app.now())),
  );
};

export default notifications;
