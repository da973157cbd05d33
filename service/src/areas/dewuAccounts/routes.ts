/*
 * Exposes account maintenance and two kinds of Dewu sync over HTTP. One set of dependencies, built
 * at registration, serves both the account service and the work-list sync, so they share one
 * adapter and clock. Creating the service also binds those dependencies to the app's database,
 * which the per-account sync task relies on. The handlers pass on the body and the requesting
 * user, and wrap the result in the envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  DEWU_ROLES,
  DewuAccountBodySchema,
  DewuAccountIdParamsSchema,
  DewuAccountListSchema,
  DewuAccountSchema,
  DEWU_SYNC_ROLES,
  DewuSyncReplySchema,
  DewuSyncRequestSchema,
} from '@norvake/contract/api/dewu';
import { TRANSFER_OFFICE_ROLES } from '@norvake/contract/api/transferBatch';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { Type } from 'typebox';
import { secretBoxFor } from '../../crypto/secretBox';
import type { DewuAdapter } from '../../integrations/dewu/index';
import { forbidden } from '../../errors';
import { absentBodyAsEmpty } from '../../plugins/bodyParser';
import { actorOf, callerOf } from '../../plugins/auth';
import { syncTransfersWithDewu } from '../transferSync/dewuSync';
import { ok } from '../../plugins/envelope';
import { dewuAccountService } from './dewuAccounts';

export interface DewuRouteOptions {
  /** by default the app's paced Dewu (chosen by `NORVAKE_DEWU`) */
  dewu?: DewuAdapter;
}

/**
 * The Dewu purchasing accounts, their per-account sync and the work list's Dewu sync. Registered
 * under /integrations/dewu.
 */
const dewuAccounts: FastifyPluginAsyncTypebox<DewuRouteOptions> = async (app, options) => {
  const roles = DEWU_ROLES;
  const shared = {
    db: app.db,
    // Called when a box is needed, not at registration.
    box: () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir }),
    dewu: options.dewu ?? app.dewu,
    now: app.now,
  };
  const accounts = dewuAccountService(shared);
  const transitDeps = shared;

  app.get(
    '/accounts',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DewuAccountListSchema) } } },
    async () => ok(await accounts.list()),
  );
  app.post(
    '/accounts',
    {
      config: { roles },
      schema: { body: DewuAccountBodySchema, response: { 200: EnvelopeSchema(DewuAccountSchema) } },
    },
    async (request) => ok(await accounts.create(request.body, actorOf(request))),
  );
  // Although this is a PUT, credentials left blank and a missing `is_active` keep their stored
  // values; the name is needed every time.
  app.put(
    '/accounts/:id',
    {
      config: { roles },
      schema: {
        params: DewuAccountIdParamsSchema,
        body: DewuAccountBodySchema,
        response: { 200: EnvelopeSchema(DewuAccountSchema) },
      },
    },
    async (request) => ok(await accounts.update(request.params.id, request.body, actorOf(request))),
  );
  app.delete(
    '/accounts/:id',
    {
      config: { roles },
      schema: { params: DewuAccountIdParamsSchema, response: { 200: EnvelopeSchema(Type.Null()) } },
    },
    async (request) => {
      // `remove` resolves to nothing, so null is answered explicitly to fit the `Type.Null()`
      // payload.
      await accounts.remove(request.params.id, actorOf(request));
      return ok(null);
    },
  );
  // one address, two callers: the per-account sync names its account, the work list's does not
  app.post(
    '/sync',
    {
      config: { roles: DEWU_SYNC_ROLES },
      preValidation: absentBodyAsEmpty,
      schema: { body: DewuSyncRequestSchema, response: { 200: EnvelopeSchema(DewuSyncReplySchema) } },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body;
      // The presence of the key decides: `{ account_id: 7 }` syncs account 7, while a body without
      // it goes on to the work list. The route config holds one role list for both uses, so each
      // branch checks the caller against its own.
      if ('account_id' in body) {
        if (!roles.includes(caller.role)) throw forbidden();
        return ok(await accounts.sync(body.account_id, caller));
      }
      // Being allowed to manage accounts is not enough here; the work list has its own roles.
      if (!TRANSFER_OFFICE_ROLES.includes(caller.role)) throw forbidden();
      return ok(await syncTransfersWithDewu(transitDeps, body, actorOf(request)));
    },
  );
};

export default dewuAccounts;
