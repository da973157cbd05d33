/*
 * Builds one Fastify app that plays every portal in the table, choosing the routes by the
 * request's Host header. `createPortalContext` makes the shared state, and `buildPortalApp` hands
 * that same object to each module, so a test that keeps it can change the scenario or read what
 * arrived. Host patterns are fixed when the app is built, so set the hosts before that.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { freightPortal, logisticsCenter } from './freight.js';
import { DEFAULT_PORTAL_HOSTS, type PortalHosts } from './hosts.js';
import { jztApi, jztPortal } from './jzt.js';
import { passportPortal } from './passport.js';
import { defaultScenario, type PortalContext } from './scenario.js';
import { sellerGateway, sellerPortal } from './seller.js';
import { orderServiceSite, serviceMarket } from './serviceMarket.js';
import { wodaApp, wodaSignIn } from './woda.js';

/** One portal module serves the routes of one host. */
export type PortalModule = (app: FastifyInstance, ctx: PortalContext) => void;

export interface PortalRoute {
  /**
   * A function, because the table is a constant while the host names come from each context.
   */
  host: (hosts: PortalHosts) => string;
  module: PortalModule;
}

/** Host → module. A new stand-in adds one row here. */
export const PORTAL_TABLE: PortalRoute[] = [
  { host: (h) => h.seller, module: sellerPortal },
  { host: (h) => h.sellerGateway, module: sellerGateway },
  { host: (h) => h.passport, module: passportPortal },
  { host: (h) => h.jzt, module: jztPortal },
  { host: (h) => h.jztApi, module: jztApi },
  { host: (h) => h.freight, module: freightPortal },
  { host: (h) => h.logisticsCenter, module: logisticsCenter },
  { host: (h) => h.wodaLogin, module: wodaSignIn },
  { host: (h) => h.wodaApp, module: wodaApp },
  { host: (h) => h.serviceMarket, module: serviceMarket },
  { host: (h) => h.orderService, module: orderServiceSite },
];

export function createPortalContext(hosts: PortalHosts = DEFAULT_PORTAL_HOSTS): PortalContext {
  return {
    hosts,
    scenario: defaultScenario(),
    received: [],
    tickets: new Map(),
    flags: new Set(),
    marketVisits: [],
    siteVisits: 0,
  };
}

function hostPattern(host: string): RegExp {
  // Escaping makes the dots literal and the anchors demand the whole name: `seller.jd.test`
  // matches with or without `:8790`, but `woda.test` does not match `woda.test.evil.example`.
  return new RegExp(`^${host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(:\\d+)?$`, 'i');
}

/**
 * One Fastify app for all stand-ins; each module's routes are bound to its host through the
 * router's host constraint, so the same path may live on several hosts.
 */
export function buildPortalApp(ctx: PortalContext, table: PortalRoute[] = PORTAL_TABLE): FastifyInstance {
  const app = Fastify({ logger: false });
  // Fastify parses only JSON and plain text by itself; without this parser a form post is answered
  // with 415.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      // A repeated field keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  for (const route of table) {
    const host = hostPattern(route.host(ctx.hosts));
    // Each registration gets its own scope, which keeps this hook off the other modules' routes.
    // The hook must be added before the module runs, since `onRoute` fires only for routes
    // declared after it.
    app.register(async (scope) => {
      scope.addHook('onRoute', (options) => {
        options.constraints = { ...options.constraints, host };
      });
      route.module(scope, ctx);
    });
  }
  return app;
}
