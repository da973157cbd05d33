import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { readCookies, scriptValue, sendPage } from '../http.js';
import { wodaQueryApp } from './page.js';
import { startLocalPrintPlugin, type LocalPrintPlugin } from './plugin.js';
import { defaultWodaPrintScenario, type WodaPageConfig, type WodaPrintScenario } from './types.js';

export { startLocalPrintPlugin, type LocalPrintPlugin, type PluginTask } from './plugin.js';
export { defaultWodaPrintScenario, wodaRow, type WodaPrintScenario, type WodaRow } from './types.js';

export interface WodaPrintHosts {
  /** Woda's main application */
  app: string;
  /** Woda's account sign-in host */
  account: string;
}

export const DEFAULT_WODA_PRINT_HOSTS: WodaPrintHosts = { app: 'app.woda.test', account: 'www.woda.test' };

/** What one load of the main page brought along. */
export interface WodaPageVisit {
  host: string;
  url: string;
  userAgent: string;
  cookieNames: string[];
  /** the decoded `switchSearch` cookie, when there was one */
  switchSearch: unknown;
}

export interface WodaPrintOptions {
  key: string;
  cert: string;
  port?: number;
  hosts?: WodaPrintHosts;
}

export interface WodaPrint {
  port: number;
  hosts: WodaPrintHosts;
  plugin: LocalPrintPlugin;
  visits: WodaPageVisit[];
  /** tracking numbers whose print status the page saved */
  savedStatus: string[];
  /** changes the behaviour from now on (fields not given keep their values) */
  setScenario(change: Partial<WodaPrintScenario>): void;
  /** back to the defaults, forgetting what was received */
  reset(change?: Partial<WodaPrintScenario>): void;
  close(): Promise<void>;
}

/** A function's source for a page, with a stand-in for the `__name` helper some loaders add. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
const pageSource = (fn: Function) => `(() => { const __name = (f) => f; return (${fn.toString()}); })()`;

function decode(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(decodeURIComponent(text));
  } catch {
    return text;
  }
}

/**
 * Woda's printed-waybill query page over HTTPS (its search cookie is secure), and the local print
 * plugin the page prints through on the loopback address.
 */
export async function startWodaPrint(options: WodaPrintOptions): Promise<WodaPrint> {
  const hosts = options.hosts ?? DEFAULT_WODA_PRINT_HOSTS;
  const plugin = await startLocalPrintPlugin();
  let scenario = defaultWodaPrintScenario();
  const visits: WodaPageVisit[] = [];
  const savedStatus: string[] = [];
  const app: FastifyInstance = Fastify({ logger: false, https: { key: options.key, cert: options.cert } });

  app.get('/lbs.htm', (request, reply) => {
    const cookies = readCookies(request);
    visits.push({
      host: String(request.headers.host ?? ''),
      url: request.url,
      userAgent: String(request.headers['user-agent'] ?? ''),
      cookieNames: Object.keys(cookies),
      switchSearch: decode(cookies.switchSearch),
    });
    if (scenario.signInRedirect) return reply.redirect(`https://${hosts.account}/freesub.htma`);
    const config: WodaPageConfig = { scenario, pluginUrl: plugin.url };
    return sendPage(
      reply,
      'Woda 打单',
      `<script>${pageSource(wodaQueryApp)}(${scriptValue(config)});</script>`,
    );
  });
  app.get('/freesub.htma', (_request, reply) =>
    sendPage(
      reply,
      'Woda - 账号登录',
      '<form class="login"><input name="account"><input name="password" type="password"></form>',
    ),
  );
  app.post('/api/savePrintStatus', (request, reply) => {
    const body = (request.body ?? {}) as { outSids?: unknown };
    if (Array.isArray(body.outSids)) savedStatus.push(...body.outSids.map(String));
    return reply.send({ success: true });
  });

  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  return {
    port,
    hosts,
    plugin,
    visits,
    savedStatus,
    setScenario: (change) => Object.assign(scenario, change),
    reset: (change = {}) => {
      scenario = Object.assign(defaultWodaPrintScenario(), change);
      visits.length = 0;
      savedStatus.length = 0;
      plugin.tasks.length = 0;
    },
    close: async () => {
      await app.close();
      await plugin.close();
    },
  };
}
