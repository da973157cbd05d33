/*
 * Registers the HTTP endpoints of the staging area and hands each request to the staging, waybill
 * or Dewu service. The services are given the same database handle and clock, set up once when the
 * plugin is registered. Input is checked against the route's schema before the handler runs, and
 * calls that change something also receive the acting user for the audit trail. Single results are
 * wrapped here, with `ok` or a fixed message. The batch tracking and batch delete services build
 * their own envelope, because its code depends on how many records failed.
 */
import { EnvelopeSchema, IdParamsSchema, type Envelope } from '@norvake/contract/api/envelope';
import { StagingRecordSchema } from '@norvake/contract/api/jdShip';
import {
  AutoDispatchResultSchema,
  ProviderTrackingBodySchema,
  ProviderTrackingResultSchema,
  TrackingResultSchema,
  WaybillBodySchema,
  WaybillResultSchema,
  type ProviderTrackingResult,
  StagingDeleteResultSchema,
  StagingDewuSyncBodySchema,
  StagingDewuSyncResultSchema,
  StagingDispatchResultSchema,
  StagingIdsBodySchema,
  StagingListDataSchema,
  StagingListQuerySchema,
  StagingUpdateBodySchema,
  type StagingDeleteResult,
} from '@norvake/contract/api/staging';
import { Codes } from '@norvake/contract/api/codes';
import { BUSINESS_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { secretBoxFor } from '../../crypto/secretBox';
import { chuanmeiFromEnv, type ChuanmeiAdapter } from '../../integrations/chuanmei/index';
import { marketplaceFromConfig, type Marketplace } from '../../integrations/marketplace/index';
import type { DewuAdapter } from '../../integrations/dewu/types';
import { wodaFromEnv, type WodaAdapter } from '../../integrations/woda/index';
import { absentBodyAsEmpty } from '../../plugins/bodyParser';
import { actorOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { syncStagingWithDewu, type StagingDewuDeps } from './dewuSync';
import * as staging from './stagingService';
import { stagingWaybillService } from './waybillService';

/**
 * Each adapter can be supplied by whoever registers the plugin. One left out is taken from the
 * environment, the app config or, for Dewu, from the app itself.
 */
export interface StagingRouteOptions {
  woda?: WodaAdapter;
  chuanmei?: ChuanmeiAdapter;
  marketplace?: Marketplace;
  dewu?: DewuAdapter;
}

// The staging screen shows these in its result rows, beside the refusals' own messages.
const WAYBILL_BOOKED = '面单已生成';
/**
 * Used when the record already had its number, so the user can tell that nothing new was booked.
 */
const WAYBILL_REUSED = '已有国际单号，未重复生成面单';
const TRACKING_RETURNED = '物流已回传';
const DISPATCHED = '已下发到正式中转';

/** The shipping staging area: the list, one-field edits, waybills, tracking, delete, the Dewu query and dispatch. */
const stagingRoutes: FastifyPluginAsyncTypebox<StagingRouteOptions> = async (app, options) => {
  const roles = BUSINESS_ROLES;
  // Passed to the staging functions and spread into the other two dependency objects, so they all
  // work on the same database and clock.
  const deps: staging.StagingDeps = { db: app.db, now: app.now };
  // A function rather than a value: the key and data directory are read from the config when a
  // service asks for the box, not at registration.
  const box = () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir });
  // `app.dewu` is read once, here, so it has to be in place before this plugin is registered.
  const dewuDeps: StagingDewuDeps = { ...deps, box, dewu: options.dewu ?? app.dewu };
  const waybills = stagingWaybillService({
    ...deps,
    box,
    woda: options.woda ?? wodaFromEnv(),
    chuanmei: options.chuanmei ?? chuanmeiFromEnv(),
    marketplace: options.marketplace ?? marketplaceFromConfig(app.config),
  });

  // The hook runs in `preValidation` because the body is checked against its schema right after,
  // and the handler then reads `template_id` from it.
  app.post(
    '/purchase-staging/:id/generate-waybill',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: {
        params: IdParamsSchema,
        body: WaybillBodySchema,
        response: { 200: EnvelopeSchema(WaybillResultSchema) },
      },
    },
    async (request) => {
      // `template_id` may be undefined; the booking then falls back to the template stored for the
      // print channel.
      const data = await waybills.generateWaybill(
        request.params.id,
        request.body.template_id,
        actorOf(request),
      );
      return { code: Codes.OK, message: data.print.reused ? WAYBILL_REUSED : WAYBILL_BOOKED, data };
    },
  );

  // A failed return is thrown by the service, so the fixed message is reached only after the
  // marketplace accepted the number.
  app.post(
    '/purchase-staging/:id/update-tracking',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: { params: IdParamsSchema, response: { 200: EnvelopeSchema(TrackingResultSchema) } },
    },
    async (request) => ({
      code: Codes.OK,
      message: TRACKING_RETURNED,
      data: await waybills.updateTracking(request.params.id, actorOf(request)),
    }),
  );

  // Failures of single records do not fail the request. With 3 different ids of which 1 fails, the
  // service answers code PARTIAL with success 2 and fail 1.
  app.post(
    '/purchase-staging/batch-provider-tracking',
    {
      config: { roles },
      schema: {
        body: ProviderTrackingBodySchema,
        response: { 200: EnvelopeSchema(ProviderTrackingResultSchema) },
      },
    },
    async (request): Promise<Envelope<ProviderTrackingResult>> =>
      waybills.providerTracking(request.body.ids, request.body.provider, actorOf(request)),
  );

  // Only the page of rows follows the query; the summary and the filter options are read without
  // it, so they do not shrink when a filter is set.
  app.get(
    '/purchase-staging',
    {
      config: { roles },
      schema: {
        querystring: StagingListQuerySchema,
        response: { 200: EnvelopeSchema(StagingListDataSchema) },
      },
    },
    async (request) => ok(await staging.listStaging(deps, request.query)),
  );

  // The service edits one field, the first entry of the body, and relies on there being one.
  // Changing the international number also clears its tracking state.
  app.put(
    '/purchase-staging/:id',
    {
      config: { roles },
      schema: {
        params: IdParamsSchema,
        body: StagingUpdateBodySchema,
        response: { 200: EnvelopeSchema(StagingRecordSchema) },
      },
    },
    async (request) =>
      ok(await staging.updateStaging(deps, request.params.id, request.body, actorOf(request))),
  );

  // Repeated ids count once: for [4, 4, 9] with 9 already dispatched, the details hold two
  // entries, success is 1 and fail is 1.
  app.post(
    '/purchase-staging/batch-delete',
    {
      config: { roles },
      schema: { body: StagingIdsBodySchema, response: { 200: EnvelopeSchema(StagingDeleteResultSchema) } },
    },
    async (request): Promise<Envelope<StagingDeleteResult>> =>
      staging.deleteStaging(deps, request.body.ids, actorOf(request)),
  );

  app.post(
    '/purchase-staging/:id/dispatch',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: { params: IdParamsSchema, response: { 200: EnvelopeSchema(StagingDispatchResultSchema) } },
    },
    async (request) => ({
      code: Codes.OK,
      message: DISPATCHED,
      data: await staging.dispatchStaging(deps, request.params.id, actorOf(request)),
    }),
  );

  // `shared` in the answer is true when this request did not do the run itself, so a client can
  // tell a shared result from its own.
  app.post(
    '/purchase-staging/auto-dispatch',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: { response: { 200: EnvelopeSchema(AutoDispatchResultSchema) } },
    },
    async (request) => ok(await staging.autoDispatch(deps, actorOf(request))),
  );

  // A missing `auto` counts as false, that is, as a sync a person asked for.
  app.post(
    '/purchase-staging/dewu-sync',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: {
        body: StagingDewuSyncBodySchema,
        response: { 200: EnvelopeSchema(StagingDewuSyncResultSchema) },
      },
    },
    async (request) => ok(await syncStagingWithDewu(dewuDeps, request.body.auto ?? false, actorOf(request))),
  );
};

export default stagingRoutes;
