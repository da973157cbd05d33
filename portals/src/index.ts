import type { AddressInfo } from 'node:net';
import { DEFAULT_PORTAL_HOSTS, hostResolverRules, type PortalHosts } from './hosts.js';
import { defaultScenario, type MarketVisit, type ReceivedSignIn, type Scenario } from './scenario.js';
import { buildPortalApp, createPortalContext } from './server.js';

export { DEFAULT_PORTAL_HOSTS, hostResolverRules, type PortalHosts } from './hosts.js';
export {
  defaultScenario,
  type GatewayBody,
  type MarketVisit,
  type ReceivedSignIn,
  type Scenario,
} from './scenario.js';
export { expectedServiceInfo } from './serviceMarket.js';
export {
  PORTAL_TABLE,
  buildPortalApp,
  createPortalContext,
  type PortalModule,
  type PortalRoute,
} from './server.js';

export interface RunningPortals {
  port: number;
  hosts: PortalHosts;
  /** the value for Chromium's `--host-resolver-rules` */
  resolverRules: string;
  /** changes the behaviour from now on (fields not given keep their values) */
  setScenario(change: Partial<Scenario>): void;
  /** back to the defaults, forgetting what was received */
  reset(change?: Partial<Scenario>): void;
  /** every credential pair the sign-in endpoints received, oldest first */
  received: ReceivedSignIn[];
  /** every request of the service market's page, oldest first */
  marketVisits: MarketVisit[];
  /** how many times a page of the service's site was loaded */
  readonly siteVisits: number;
  close(): Promise<void>;
}

export async function startPortals(
  options: { port?: number; scenario?: Partial<Scenario>; hosts?: PortalHosts } = {},
): Promise<RunningPortals> {
  const hosts = options.hosts ?? DEFAULT_PORTAL_HOSTS;
  const ctx = createPortalContext(hosts);
  Object.assign(ctx.scenario, options.scenario);
  const app = buildPortalApp(ctx);
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    port,
    hosts,
    resolverRules: hostResolverRules(port, hosts),
    setScenario: (change) => Object.assign(ctx.scenario, change),
    reset: (change = {}) => {
      ctx.scenario = Object.assign(defaultScenario(), change);
      ctx.received.length = 0;
      ctx.tickets.clear();
      ctx.flags.clear();
      ctx.marketVisits.length = 0;
      ctx.siteVisits = 0;
    },
    get received() {
      return ctx.received;
    },
    get marketVisits() {
      return ctx.marketVisits;
    },
    get siteVisits() {
      return ctx.siteVisits;
    },
    close: () => app.close(),
  };
}
export {
  DEFAULT_WODA_PRINT_HOSTS,
  defaultWodaPrintScenario,
  startLocalPrintPlugin,
  startWodaPrint,
  wodaRow,
  type LocalPrintPlugin,
  type PluginTask,
  type WodaPageVisit,
  type WodaPrint,
  type WodaPrintScenario,
  type WodaRow,
} from './woda-print/index.js';
export {
  startRobotStandIn,
  type RobotDelivery,
  type RobotStandIn,
  type RobotStandInOptions,
} from './robot/index.js';
