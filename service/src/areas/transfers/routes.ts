/*
 * Registers the HTTP endpoints for transit records: listing and counting them, creating, editing
 * and deleting them, marking hand-over and repacking, reprinting waybills, and taking barcode
 * scans. Handlers hold almost no logic: schemas check the input, a repository, scan, deletion or
 * reprint function does the work, and the result goes back in a code/message/data envelope. Two
 * objects are built once at registration and shared by later requests, the list reader and the
 * reprint service. No handler catches errors, so a rejected call skips the success reply and is
 * left to the app's error handling.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  FilterOptionsDataSchema,
  FilterOptionsQuerySchema,
  OutboundBodySchema,
  PickupBodySchema,
  PickupHistoryDataSchema,
  PrintResultBodySchema,
  ReorderPrintDataSchema,
  ScanArriveDataSchema,
  ScanBodySchema,
  ScanPickupDataSchema,
  SCANNER_ROLES,
  TransferCreateBodySchema,
  TransferIdParamsSchema,
  TransferListDataSchema,
  TransferListQuerySchema,
  TransferRecordSchema,
  TransferSummarySchema,
  TransferUpdateBodySchema,
  type ScanBody,
  type TransferListQuery,
} from '@norvake/contract/api/transfers';
import { TRANSIT_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { secretBoxFor } from '../../crypto/secretBox';
import { chuanmeiFromEnv } from '../../integrations/chuanmei/index';
import { jdLogisticsFromEnv } from '../../integrations/jdLogistics/index';
import { marketplaceFromConfig } from '../../integrations/marketplace/index';
import { wodaFromEnv } from '../../integrations/woda/index';
import type { RequestUser } from '../../auth/authService';
import { actorOf, callerOf } from '../../plugins/auth';
import { absentBodyAsEmpty } from '../../plugins/bodyParser';
import { ok } from '../../plugins/envelope';
import { deleteTransfer } from './deletion';
import { workListReads } from './listReader';
import { addTimingPart, timePart } from '../../plugins/serverTiming';
import { reprintService } from './reprint';
import * as repo from './repository';
import * as scan from './scan';
import { registerTrackingTask } from './tracking';
import { createUniqueTransfer } from './uniqueCreate';

/**
 * Role lists travel as route config and no handler tests a role itself, so a new route needs one
 * of these two to state who may call it.
 */
const ALL = { roles: TRANSIT_ROLES };
const SCANNERS = { roles: SCANNER_ROLES };
/**
 * Reply schema for routes that answer with one whole record. As a value it does not hide
 * TypeScript's built-in Record type.
 */
const Record = EnvelopeSchema(TransferRecordSchema);

/** A scan's own id belongs to the operator who sends it: another operator's id is another scan. */
function scanIdentity(request: { user: RequestUser | null; body: ScanBody }) {
  // Without a client_id the result is undefined and the scan runs in a plain transaction, so a
  // resend is processed afresh; with one, it goes through handledOnce under the user and id
  // together.
  const clientId = request.body.client_id;
  return clientId === undefined ? undefined : { userId: callerOf(request).id, clientId };
}

/** The transit work list: every role reads and edits it; the two scans are for the scanner roles. */
const transfers: FastifyPluginAsyncTypebox = async (app) => {
  const lists = workListReads({
    db: app.db,
    dataDir: app.config.dataDir,
    databaseUrl: app.config.databaseUrl,
    log: app.log,
  });
  // The reader is created by this plugin, so its lifetime is tied to the app's here.
  app.addHook('onClose', () => lists.close());
  registerTrackingTask(marketplaceFromConfig(app.config));
  const reprint = reprintService({
    db: app.db,
    now: app.now,
    // Passed as a function, so the box is made when the service asks for it, whereas the
    // integrations below are built at registration.
    box: () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir }),
    woda: wodaFromEnv(),
    chuanmei: chuanmeiFromEnv(),
    freight: jdLogisticsFromEnv(),
    config: app.config,
  });

  app.get(
    '/',
    {
      config: ALL,
      schema: {
        querystring: TransferListQuerySchema,
        response: { 200: EnvelopeSchema(TransferListDataSchema) },
      },
    },
    // the reader thread sends the envelope written out by this reply schema already
    async (request, reply) => {
      // page.json is finished JSON text. Fastify sends a string unchanged when the content type is
      // already JSON; without the explicit type it would go out as plain text. The response schema
      // therefore does not filter this reply, and the cast only satisfies the typed send.
      const page = await timePart(request, 'list', () => lists.list(request.query as TransferListQuery));
      addTimingPart(request, 'read', page.readMs);
      addTimingPart(request, 'write', page.writeMs);
      return reply.type('application/json; charset=utf-8').send(page.json as never);
    },
  );

  // Leaving out is_archived means 0, the records still in the work list.
  app.get(
    '/summary',
    {
      config: ALL,
      schema: {
        querystring: FilterOptionsQuerySchema,
        response: { 200: EnvelopeSchema(TransferSummarySchema) },
      },
    },
    async (request) => ok(await repo.transferSummary(app.db, request.query.is_archived ?? 0)),
  );

  app.get(
    '/filter-options',
    {
      config: ALL,
      schema: {
        querystring: FilterOptionsQuerySchema,
        response: { 200: EnvelopeSchema(FilterOptionsDataSchema) },
      },
    },
    async (request) => ok(await repo.filterOptions(app.db, request.query.is_archived ?? 0)),
  );

  // Takes no paging: the query stops at PICKUP_HISTORY_LIMIT rows, ordered by latest pickup_time.
  app.get(
    '/pickup-history',
    { config: ALL, schema: { response: { 200: EnvelopeSchema(PickupHistoryDataSchema) } } },
    async () => ok(await scan.pickupHistory(app.db)),
  );

  app.post(
    '/',
    { config: ALL, schema: { body: TransferCreateBodySchema, response: { 200: Record } } },
    async (request) => ok(await createUniqueTransfer(app.db, request.body)),
  );

  app.put(
    '/:id',
    {
      config: ALL,
      schema: { params: TransferIdParamsSchema, body: TransferUpdateBodySchema, response: { 200: Record } },
    },
    async (request) => ok(await repo.updateTransfer(app.db, request.params.id, request.body)),
  );

  app.delete(
    '/:id',
    {
      config: ALL,
      schema: { params: TransferIdParamsSchema, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => {
      // Awaited before the reply is built, so a failed deletion never reports success.
      await deleteTransfer(app.db, request.params.id, actorOf(request), app.now());
      return { code: 0, message: '删除成功', data: null };
    },
  );

  // The body may be missing. preValidation runs before the schema check, and a missing arrived_nos
  // reaches the repository as an empty string.
  app.post(
    '/:id/pickup',
    {
      config: ALL,
      schema: {
        params: TransferIdParamsSchema,
        body: Type.Optional(PickupBodySchema),
        response: { 200: Record },
      },
      preValidation: absentBodyAsEmpty,
    },
    async (request) => ok(await repo.markPickup(app.db, request.params.id, request.body?.arrived_nos ?? '')),
  );

  app.post(
    '/:id/outbound',
    {
      config: ALL,
      schema: {
        params: TransferIdParamsSchema,
        body: Type.Optional(OutboundBodySchema),
        response: { 200: Record },
      },
      preValidation: absentBodyAsEmpty,
    },
    async (request) =>
      ok(await repo.markOutbound(app.db, request.params.id, request.body?.jd_tracking_no ?? '')),
  );

  // Repack-and-reprint: a new waybill through the warehouse's channel (booked once however often
  // it is asked for), then the tracking number returned to the orders; the client waits up to 180 s.
  app.post(
    '/:id/reorder-print',
    {
      config: ALL,
      schema: { params: TransferIdParamsSchema, response: { 200: EnvelopeSchema(ReorderPrintDataSchema) } },
      preValidation: absentBodyAsEmpty,
    },
    async (request) => ok(await reprint.reorderPrint(request.params.id, callerOf(request), actorOf(request))),
  );

  // Unlike the reprint request, this needs a body, since the outcome to record comes from the
  // client.
  app.post(
    '/:id/print-result',
    {
      config: ALL,
      schema: { params: TransferIdParamsSchema, body: PrintResultBodySchema, response: { 200: Record } },
    },
    async (request) => ok(await reprint.printResult(request.params.id, request.body, actorOf(request))),
  );

  // An unknown code is still a 200, with found false. Example: warehouse_no "A1 A2 A3", quantity
  // 3, arrived_nos "A1 A2"; scanning "a3" stores "A3" and returns arrived_count 3 with all_arrived
  // true. Scanning it again without a client_id writes nothing and returns already_arrived true
  // but all_arrived false.
  app.post(
    '/scan-arrive',
    {
      config: SCANNERS,
      schema: { body: ScanBodySchema, response: { 200: EnvelopeSchema(ScanArriveDataSchema) } },
    },
    async (request) => ok(await scan.scanArrive(app.db, request.body.scan_code, scanIdentity(request))),
  );

  // The pickup reply's fields are read from the top level of the envelope; they are in `data` too.
  const PickupReply = Type.Intersect([
    EnvelopeSchema(ScanPickupDataSchema),
    Type.Omit(ScanPickupDataSchema, ['message']),
  ]);
  // Code 0 does not mean a hand-over was recorded: clients must read found, multiple and
  // already_picked_up. Several matches change nothing and return the candidates with their
  // record_id; a record not yet repacked comes back as found false with its details.
  app.post(
    '/scan-pickup',
    { config: SCANNERS, schema: { body: ScanBodySchema, response: { 200: PickupReply } } },
    async (request) => {
      const data = await scan.scanPickup(app.db, request.body.scan_code, scanIdentity(request));
      // The spread comes first so that the envelope's own keys win over any field of the same name
      // in the scan result.
      return { ...data, code: 0, message: data.message, data };
    },
  );
};

export default transfers;
