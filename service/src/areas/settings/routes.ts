/*
 * Registers the HTTP routes for settings, robots, the audit log, the kick monitor, tracking
 * numbers, the image cache and the host printers. Each route carries the super admin roles in its
 * config, and its schemas check the input before the handler runs. The handlers hand over to this
 * area's functions with what those need and wrap the result with `ok`. The integrations are made
 * once at registration and shared by all requests, while the dependency objects are put together
 * on each call.
 */
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import {
  AuditPageSchema,
  AuditQuerySchema,
  BotConfigSchema,
  BotTestQuerySchema,
  CreateSettingBodySchema,
  ImageCleanupQuerySchema,
  ImageCleanupResultSchema,
  ImageStatusSchema,
  KickEventSchema,
  KickEventsQuerySchema,
  KickStatusSchema,
  PrintBodySchema,
  PrinterListSchema,
  PrintResultSchema,
  PutBotConfigBodySchema,
  SettingKeyParamsSchema,
  SettingListQuerySchema,
  SettingPageSchema,
  TrackingBatchBodySchema,
  TrackingResultSchema,
  UpdateSettingBodySchema,
} from '@norvake/contract/api/settings';
import { SUPER_ADMIN_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { imageFolderOf, printFolderOf } from '../../config';
import { secretBoxFor } from '../../crypto/secretBox';
import { hostPrinters, type HostPrinters } from '../../integrations/hostPrinters/index';
import { marketplaceFromConfig, type Marketplace } from '../../integrations/marketplace/index';
import { robotsFromConfig, type Robots } from '../../integrations/robots/index';
import { absentBodyAsEmpty } from '../../plugins/bodyParser';
import { actorOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { audit } from '../../audit';
import { listAudit } from './auditLog';
import { cleanImages, imageStatus } from './imageCache';
import * as keyValues from './keyValues';
import { kickEvents, kickStatus } from './kickMonitor';
import { listPrinters, testPrint } from './printing';
import { describeBotConfig, saveBotConfig, testRobot } from './robotSettings';
import { batchUpdateTracking } from './tracking';

/**
 * Each integration given here is used in place of the one the plugin would otherwise create, so
 * callers can register the routes with their own.
 */
export interface SettingsRouteOptions {
  robots?: Robots;
  marketplace?: Marketplace;
  printers?: HostPrinters;
}

/**
 * The answer of routes that only confirm: they return `ok(null)`, and a failure reaches the client
 * as an error instead.
 */
const NoData = EnvelopeSchema(Type.Null());

/** System settings and the service's maintenance views: `super_admin` only. */
const settings: FastifyPluginAsyncTypebox<SettingsRouteOptions> = async (app, options) => {
  const roles = SUPER_ADMIN_ROLES;
  // A function, so the box is asked for only when a handler needs it. The routes for the audit
  // log, kick monitor, tracking, images and printers never call it.
  const box = () => secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir });
  const robots = options.robots ?? robotsFromConfig(app.config);
  const marketplace = options.marketplace ?? marketplaceFromConfig(app.config);
  const printers = options.printers ?? hostPrinters();
  // Passes `app.now` itself, not a time, so each function reads the clock when it needs it.
  const deps = () => ({ db: app.db, box: box(), now: app.now });
  // Saving needs the host lists for the webhook rule and testing needs the robots; describing the
  // configuration does with `deps()`.
  const robotDeps = () => ({ ...deps(), robots, hosts: app.config.robotHosts });

  // ------------------------------------------------------------ key-value settings

  app.get(
    '/settings',
    {
      config: { roles },
      schema: { querystring: SettingListQuerySchema, response: { 200: EnvelopeSchema(SettingPageSchema) } },
    },
    async (request) =>
      ok(await keyValues.listSettings(deps(), request.query.page ?? 1, request.query.page_size ?? 100)),
  );

  // The actor taken from the request goes along with each change, here and in the other writing
  // routes, so that the entry in the audit log can name the user.
  app.post(
    '/settings',
    { config: { roles }, schema: { body: CreateSettingBodySchema, response: { 200: NoData } } },
    async (request) => {
      await keyValues.createSetting(deps(), actorOf(request), request.body);
      return ok(null);
    },
  );

  // The robots' routes come before "/settings/:setting_key", whose key pattern has no "/" anyway.
  app.get(
    '/settings/bot/config',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(BotConfigSchema) } } },
    async () => ok(await describeBotConfig(deps())),
  );

  app.put(
    '/settings/bot/config',
    {
      config: { roles },
      schema: { body: PutBotConfigBodySchema, response: { 200: EnvelopeSchema(BotConfigSchema) } },
    },
    async (request) => {
      await saveBotConfig(robotDeps(), actorOf(request), request.body);
      // Reads the row again after the save, so the screen gets the stored state with masked
      // addresses, not an echo of what was typed. It must stay after the awaited save, or the
      // answer would show the old values.
      return ok(await describeBotConfig(deps()));
    },
  );

  // The channel travels in the query string, so a client has no reason to send a body. The hook
  // has to be a `preValidation` one, because Fastify runs those before it checks the request
  // against the schemas.
  app.post(
    '/settings/bot/test',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: { querystring: BotTestQuerySchema, response: { 200: NoData } },
    },
    async (request) => {
      // `testRobot` throws when no address is saved or the push fails, so the null answer means
      // that the robot's send call succeeded.
      await testRobot(robotDeps(), actorOf(request), request.query.channel);
      return ok(null);
    },
  );

  // The key comes from the path and the new contents from the body; each has its own schema, so a
  // malformed key is refused before the handler runs.
  app.put(
    '/settings/:setting_key',
    {
      config: { roles },
      schema: { params: SettingKeyParamsSchema, body: UpdateSettingBodySchema, response: { 200: NoData } },
    },
    async (request) => {
      await keyValues.updateSetting(deps(), actorOf(request), request.params.setting_key, request.body);
      return ok(null);
    },
  );

  app.delete(
    '/settings/:setting_key',
    { config: { roles }, schema: { params: SettingKeyParamsSchema, response: { 200: NoData } } },
    async (request) => {
      // The deletion is awaited before the answer, so an error thrown there reaches the client in
      // place of the confirmation.
      await keyValues.deleteSetting(deps(), actorOf(request), request.params.setting_key);
      return ok(null);
    },
  );

  // ------------------------------------------------------------ audit log

  app.get(
    '/audit',
    {
      config: { roles },
      schema: { querystring: AuditQuerySchema, response: { 200: EnvelopeSchema(AuditPageSchema) } },
    },
    async (request) => ok(await listAudit(app.db, request.query)),
  );

  // ------------------------------------------------------------ kick monitor

  app.get(
    '/kick-monitor/status',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(KickStatusSchema) } } },
    async () => ok(await kickStatus(app.db, app.now())),
  );

  // Without query values it asks for 7 days and at most 200 events. `app.now()` is read once per
  // request, so the whole period is measured from one moment.
  app.get(
    '/kick-monitor/events',
    {
      config: { roles },
      schema: {
        querystring: KickEventsQuerySchema,
        response: { 200: EnvelopeSchema(Type.Array(KickEventSchema)) },
      },
    },
    async (request) =>
      ok(await kickEvents(app.db, app.now(), request.query.days ?? 7, request.query.limit ?? 200)),
  );

  // ------------------------------------------------------------ tracking numbers

  app.post(
    '/tracking/batch-update',
    {
      config: { roles },
      schema: { body: TrackingBatchBodySchema, response: { 200: EnvelopeSchema(TrackingResultSchema) } },
    },
    async (request) =>
      ok(
        await batchUpdateTracking(
          { db: app.db, marketplace, now: app.now },
          actorOf(request),
          request.body.orders,
        ),
      ),
  );

  // ------------------------------------------------------------ image cache

  app.get(
    '/image-sync/status',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(ImageStatusSchema) } } },
    async () => ok(await imageStatus(imageFolderOf(app.config))),
  );

  // Like the robot test, this takes its only input from the query string, hence the same hook for
  // a request without a body.
  app.post(
    '/image-sync/cleanup',
    {
      config: { roles },
      preValidation: absentBodyAsEmpty,
      schema: {
        querystring: ImageCleanupQuerySchema,
        response: { 200: EnvelopeSchema(ImageCleanupResultSchema) },
      },
    },
    async (request) => {
      // The default is settled once, so the cleanup and its audit entry name the same age: a call
      // without `days` cleans with 15 and records "older than 15 days".
      const days = request.query.days ?? 15;
      const deleted = await cleanImages(imageFolderOf(app.config), days, app.now());
      // Written after the cleanup because it records how many files went. If the cleanup throws,
      // this entry is not written.
      await audit(
        app.db,
        actorOf(request),
        'image_cache_cleaned',
        `deleted ${deleted}`,
        app.now(),
        `older than ${days} days`,
      );
      return ok({ deleted });
    },
  );

  // ------------------------------------------------------------ host printers

  app.get(
    '/printer/list',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(PrinterListSchema) } } },
    async () => ok(await listPrinters(printers)),
  );

  // A refused or failed print is still a normal 200 answer whose data has `success` false, unlike
  // the robot test, which throws. Clients must look at `success`, not at the status alone.
  app.post(
    '/printer/print',
    {
      config: { roles },
      schema: { body: PrintBodySchema, response: { 200: EnvelopeSchema(PrintResultSchema) } },
    },
    async (request) =>
      ok(
        await testPrint(
          { db: app.db, printers, folder: printFolderOf(app.config), now: app.now },
          actorOf(request),
          request.body,
        ),
      ),
  );
};

/**
 * Fastify adds the prefix given at registration to the paths above.
 */
export default settings;
