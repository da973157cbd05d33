/*
 * Registers the HTTP routes of the work center and passes each call on to the functions in
 * workCenter. Every route names its permitted roles in its config and its request and response
 * shapes in its schema, and wraps the result with ok. The database, clock and order-management
 * client come from the app instance, so those must be set on it before a request is served. The
 * three ticket moves share one handler factory and differ only in the action and the optional
 * resolution.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  AfterSaleListSchema,
  DamageListSchema,
  TicketAssignBodySchema,
  TicketCompleteBodySchema,
  TicketCreateBodySchema,
  TicketIdParamsSchema,
  TicketListSchema,
  TicketSchema,
  WorkListQuerySchema,
  WorkSyncResultSchema,
} from '@norvake/contract/api/workCenter';
import { TICKET_CREATOR_ROLES, WORK_CENTER_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as work from './workCenter';

/** Tickets, after-sales cases and damage claims. Tickets move here; the other two are read-only. */
const workCenterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Lists and ticket moves use this wider setting; creating a ticket and starting a sync use
  // TICKET_CREATOR_ROLES instead.
  const roles = WORK_CENTER_ROLES;
  // One query schema for the three lists, so paging, status and keyword work alike on each.
  const list = { querystring: WorkListQuerySchema };

  // Fastify also uses the response schema to serialise the answer, so a field added to the result
  // has to be added to the contract schema as well.
  app.get(
    '/tickets',
    { config: { roles }, schema: { ...list, response: { 200: EnvelopeSchema(TicketListSchema) } } },
    async (request) => ok(await work.listTickets(app.db, request.query)),
  );
  app.get(
    '/after-sales',
    { config: { roles }, schema: { ...list, response: { 200: EnvelopeSchema(AfterSaleListSchema) } } },
    async (request) => ok(await work.listAfterSales(app.db, request.query)),
  );
  app.get(
    '/damages',
    { config: { roles }, schema: { ...list, response: { 200: EnvelopeSchema(DamageListSchema) } } },
    async (request) => ok(await work.listDamages(app.db, request.query)),
  );

  // The caller becomes the ticket's creator and the actor goes into the audit row; both are taken
  // from the request, not from the body.
  app.post(
    '/tickets',
    {
      config: { roles: TICKET_CREATOR_ROLES },
      schema: { body: TicketCreateBodySchema, response: { 200: EnvelopeSchema(TicketSchema) } },
    },
    async (request) =>
      ok(
        await work.createTicket(
          app.db,
          { body: request.body, caller: callerOf(request), actor: actorOf(request) },
          app.now(),
        ),
      ),
  );

  // Builds a handler for one action. The request type lists only what is read here, so routes with
  // different bodies can share it. Whether the move is allowed from the ticket's current status is
  // decided in moveTicket, as is who may complete it.
  const move =
    (action: 'assign' | 'complete' | 'reopen', resolution?: string) =>
    async (request: { params: { id: number }; user: Parameters<typeof callerOf>[0]['user']; ip: string }) =>
      ok(
        await work.moveTicket(
          app.db,
          { id: request.params.id, action, caller: callerOf(request), actor: actorOf(request), resolution },
          app.now(),
        ),
      );

  app.post(
    '/tickets/:id/assign',
    {
      config: { roles },
      schema: {
        params: TicketIdParamsSchema,
        body: TicketAssignBodySchema,
        response: { 200: EnvelopeSchema(TicketSchema) },
      },
    },
    // the body's identity is ignored: a ticket is always handed to the caller
    async (request) => move('assign')(request),
  );
  // The body may be absent; the resolution is then undefined, and moveTicket stores an empty text.
  app.post(
    '/tickets/:id/complete',
    {
      config: { roles },
      schema: {
        params: TicketIdParamsSchema,
        body: TicketCompleteBodySchema,
        response: { 200: EnvelopeSchema(TicketSchema) },
      },
    },
    async (request) => move('complete', request.body?.resolution)(request),
  );
  // Takes no body, and the route's role list is the only check on who may reopen; the ticket must
  // be completed or cancelled.
  app.post(
    '/tickets/:id/reopen',
    {
      config: { roles },
      schema: { params: TicketIdParamsSchema, response: { 200: EnvelopeSchema(TicketSchema) } },
    },
    async (request) => move('reopen')(request),
  );

  // Runs the whole pull within the request: the answer comes after the batch is stored and carries
  // the counts of tickets, cases and damages.
  app.post(
    '/after-sales/sync',
    {
      config: { roles: TICKET_CREATOR_ROLES },
      schema: { response: { 200: EnvelopeSchema(WorkSyncResultSchema) } },
    },
    async (request) =>
      ok(await work.syncAfterSales(app.db, app.orderManagement, actorOf(request), app.now())),
  );
};

export default workCenterRoutes;
