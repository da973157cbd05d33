/*
 * Builds the service's Fastify app from an open database and a config, and returns it without
 * listening. The schema is migrated first, then the token key is resolved and background
 * maintenance starts, and only then are the plugins and routes registered. The order matters:
 * route plugins read values such as `app.db` and `app.authContext` while they register, so the
 * context and integrations come before them. Closing the app also ends the maintenance work.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { resolveTokenKey } from './auth/tokenKey';
import type { Config } from './config';
import type { DatabaseHandle } from './db/connect';
import { startMaintenance } from './db/maintenance';
import { migrateToLatest, migrations } from './db/migrations/index';
import authPlugin from './plugins/auth';
import bodyParserPlugin from './plugins/bodyParser';
import contextPlugin from './plugins/context';
import envelopePlugin, { API_BASE, answerError } from './plugins/envelope';
import textGuardPlugin from './plugins/textGuard';
import { buildSerializer } from './plugins/serializer';
import { buildValidator } from './plugins/validator';
import staticFilesPlugin from './plugins/staticFiles';
import integrationsPlugin from './plugins/integrations';
import routes from './routes/index';

export interface BuildAppOptions {
  database: DatabaseHandle;
  config: Config;
  /** pino level; 'silent' in tests */
  logLevel?: string;
  /** the clock; tests pass a fake one */
  now?: () => Date;
  /** where log lines go (default stdout) */
  logStream?: { write(line: string): void };
  /** told of every route as it is registered (tests walk all routes with it) */
  onRoute?: (route: RouteOptions) => void;
}

/** Never written to the log, wherever they appear in a logged object. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-device-token"]',
  'res.headers["set-cookie"]',
  '*.password',
  '*.old_password',
  '*.new_password',
  '*.refresh_token',
  '*.access_token',
  '*.token',
  '*.cookie',
  '*.cookies',
];

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { database, config } = options;
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: {
      level: options.logLevel ?? config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // a path the router refuses (a parameter over its length, a broken escape) answers an envelope too
    frameworkErrors: answerError,
    schemaController: { compilersFactory: { buildValidator, buildSerializer } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Awaited before anything else is handed the database, so the token key lookup and the
  // maintenance work meet the current tables.
  await migrateToLatest(database.db, migrations, app.log);
  const tokenKey = await resolveTokenKey(database, config, now);

  // Fastify calls an `onRoute` hook just for routes added after it, so it has to be in place
  // before the first plugin is registered.
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  const maintenance = startMaintenance(database.db, database.dialect, app.log);
  app.decorate('maintenance', maintenance);
  // `stop` comes first and `idle` is then awaited, so closing does not finish while maintenance
  // work is still running on the database.
  app.addHook('onClose', async () => {
    maintenance.stop();
    await maintenance.idle();
  });

  // The same `now` goes to the token key, the request context and the auth context, so one fake
  // clock moves them together.
  await app.register(contextPlugin, {
    db: database.db,
    dialect: database.dialect,
    config,
    now,
    authContext: {
      db: database.db,
      now,
      tokenKey,
      accessTokenTtl: config.accessTokenTtl,
      refreshTokenTtl: config.refreshTokenTtl,
      refreshReuseGrace: config.refreshReuseGrace,
    },
  });
  await app.register(integrationsPlugin);
  // Looked up once while the app is built: a client build that appears later is not served until
  // the app is built again. The one flag decides both the fallback in the envelope plugin and the
  // static files, which keeps the two in step.
  const serveClient = existsSync(join(config.clientDir, 'index.html'));
  await app.register(envelopePlugin, { spaFallback: serveClient });
  await app.register(bodyParserPlugin);
  await app.register(textGuardPlugin);
  await app.register(authPlugin);
  if (serveClient) {
    await app.register(staticFilesPlugin, { root: config.clientDir });
  }
  await app.register(routes, { prefix: API_BASE });
  return app;
}
