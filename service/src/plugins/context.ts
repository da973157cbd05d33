import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AuthContext } from '../auth/authService';
import type { Config } from '../config';
import type { Dialect } from '../db/connect';
import type { Db } from '../db/schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dialect: Dialect;
    config: Config;
    /** the service's clock (tests pass a fake one) */
    now: () => Date;
    authContext: AuthContext;
  }
}

export interface AppContext {
  db: Db;
  dialect: Dialect;
  config: Config;
  now: () => Date;
  authContext: AuthContext;
}

/** Makes the database, settings and clock reachable from every route as `app.db`, `app.now()`, … */
async function contextPlugin(app: FastifyInstance, ctx: AppContext) {
  app.decorate('db', ctx.db);
  app.decorate('dialect', ctx.dialect);
  app.decorate('config', ctx.config);
  app.decorate('now', ctx.now);
  app.decorate('authContext', ctx.authContext);
}

export default fp(contextPlugin, { name: 'context' });
