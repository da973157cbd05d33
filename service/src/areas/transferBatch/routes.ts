import { EnvelopeSchema, type Envelope } from '@norvake/contract/api/envelope';
import {
  TRANSFER_OFFICE_ROLES,
  TransferBatchResultSchema,
  TransferIdsBodySchema,
  UnarchiveResultSchema,
  type TransferBatchResult,
} from '@norvake/contract/api/transferBatch';
import { TRANSIT_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { businessCalendar } from '../../calendar';
import { actorOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import * as batch from './batchService';

const BatchReply = { 200: EnvelopeSchema(TransferBatchResultSchema) };

/**
 * The work list's batch actions (delete, back to the staging area), the archive's way back into
 * the work list, and the daily archive run. Deleting and bringing back from the archive are for
 * every role of the transit screen; sending back to the staging area for every role but the
 * warehouse floor.
 */
const transferBatch: FastifyPluginAsyncTypebox = async (app) => {
  const deps: batch.BatchDeps = { db: app.db, now: app.now, log: app.log };

  app.post(
    '/delete',
    { config: { roles: TRANSIT_ROLES }, schema: { body: TransferIdsBodySchema, response: BatchReply } },
    async (request): Promise<Envelope<TransferBatchResult>> =>
      batch.deleteTransfers(deps, request.body.ids, actorOf(request)),
  );

  app.post(
    '/back-to-temp',
    {
      config: { roles: TRANSFER_OFFICE_ROLES },
      schema: { body: TransferIdsBodySchema, response: BatchReply },
    },
    async (request): Promise<Envelope<TransferBatchResult>> =>
      batch.backToStaging(deps, request.body.ids, actorOf(request)),
  );

  app.post(
    '/unarchive',
    {
      config: { roles: TRANSIT_ROLES },
      schema: { body: TransferIdsBodySchema, response: { 200: EnvelopeSchema(UnarchiveResultSchema) } },
    },
    async (request) => ok(await batch.unarchive(deps, request.body.ids, actorOf(request))),
  );

  app.schedule.add({
    name: 'transfer_archive',
    at: app.config.archiveAt,
    run: () => batch.archiveFinished({ ...deps, calendar: businessCalendar() }, app.config.archiveAfterDays),
  });
};

export default transferBatch;
