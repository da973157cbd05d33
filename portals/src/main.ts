// Serves every stand-in portal on one port: `npm run portals -- --port 8790 [--freight-port 8791]`.
// It prints the sign-in addresses and the settings a shell needs to reach them.
import { parseArgs } from 'node:util';
import { startPortals } from './index.js';
import { DEFAULT_FREIGHT_API_HOSTS, makeTestCertificates, startFreightApi } from './freight-api/index.js';
import { originOf } from './http.js';

/**
 * The never return type tells TypeScript that nothing runs after a call, which is why values
 * counts as assigned after the catch below.
 */
function fail(message: string): never {
  console.error(`portals: ${message}`);
  process.exit(2);
}

let values: { port?: string; 'freight-port'?: string; help?: boolean };
try {
  // The outer parentheses are required: a statement that starts with a brace would be read as a
  // block. parseArgs throws on unknown options, which ends in the usage message.
  ({ values } = parseArgs({
    options: {
      port: { type: 'string', default: '8790' },
      // any free port unless one is given, so that a second copy does not trip over the first
      'freight-port': { type: 'string', default: '0' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  }));
} catch (error) {
  fail(
    `${error instanceof Error ? error.message : String(error)} (usage: npm run portals -- --port <port> [--freight-port <port>])`,
  );
}
// Comes before the port checks and before anything listens, so help works even next to a bad port
// value.
if (values.help) {
  console.log('usage: npm run portals -- --port <port> [--freight-port <port>]');
  process.exit(0);
}

const portNumber = (text: string | undefined, what: string): number => {
  const port = Number(text);
  // Number alone is too lenient: it turns "" into 0 and "1e3" into 1000, so the text must be
  // digits only. 0 passes and lets the system pick a free port.
  if (!/^\d+$/.test(text ?? '') || port > 65535) fail(`${what}: not a port number: ${text}`);
  return port;
};
const port = portNumber(values.port, '--port');
const freightPort = portNumber(values['freight-port'], '--freight-port');

/**
 * Takes a function, not a promise, so that a synchronous throw in start is caught here as well.
 * The wanted port serves only the messages.
 */
const listening = async <T>(start: () => Promise<T>, what: string, wanted: number): Promise<T> => {
  try {
    return await start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`${what}: port ${wanted} is already in use; choose another one`);
    if (code === 'EACCES')
      fail(`${what}: port ${wanted} may not be used by this user; choose one above 1023`);
    // Other errors go on to the caller with their stack intact.
    throw error;
  }
};

const portals = await listening(() => startPortals({ port }), '--port', port);
// The freight API and its PDF host speak HTTPS with a throw-away CA that the shell is told to trust.
const freightHosts = DEFAULT_FREIGHT_API_HOSTS;
/**
 * A TLS client checks the host name against the certificate, so both freight hosts have to be
 * named here.
 */
const certs = makeTestCertificates([freightHosts.api, freightHosts.download]);
/**
 * The portals are already listening at this point, so an error that gets past listening closes
 * them before it is rethrown. The two port errors don't reach the catch, because fail ends the
 * process first.
 */
const freight = await listening(
  () => startFreightApi({ key: certs.key, cert: certs.cert, port: freightPort, hosts: freightHosts }),
  '--freight-port',
  freightPort,
).catch(async (error: unknown) => {
  await portals.close();
  throw error;
});

const { hosts } = portals;
/**
 * resolverRules holds the port really bound, which keeps this right for "--port 0". The rules
 * contain spaces, hence the double quotes; the single quotes in the setting below carry those
 * through the shell.
 */
const switches = `--host-resolver-rules="${portals.resolverRules}"`;
const shellSettings = [
  `NORVAKE_BROWSER_ARGS='${switches}'`,
  `NORVAKE_MARKETPLACE_DOMAIN=${hosts.marketplaceDomain}`,
  `NORVAKE_LOGISTICS_DOMAIN=${hosts.logisticsDomain}`,
  `NORVAKE_FREIGHT_LOGISTICS_ORIGIN=https://${hosts.logisticsCenter}`,
  `NORVAKE_FREIGHT_API_BASE=${freight.apiOrigin}`,
  `NORVAKE_FREIGHT_CA_FILE=${certs.caFile}`,
  'NORVAKE_FREIGHT_HOST_ADDRESS=127.0.0.1',
];
// The settings are joined with a backslash and a line break, so they and the npm line paste as one
// command.
console.log(
  [
    `stand-in portals listening on 127.0.0.1:${portals.port}; a browser reaches them by name with`,
    `  ${switches}`,
    'sign-in pages (any account with a non-empty password signs in; the JD sign-ins then ask for a slider drag):',
    `  seller portal   ${originOf(hosts.seller)}/login/index.action/jdm`,
    `  ad platform     ${originOf(hosts.jzt)}/gw/index`,
    `  freight portal  ${originOf(hosts.passport)}/common/loginPage?from=jdwl_new`,
    `  Woda            ${originOf(hosts.wodaLogin)}/freesub.htma`,
    `freight API (HTTPS) listening on 127.0.0.1:${freight.port}`,
    'a shell on these portals (its login addresses default to them):',
    `  ${shellSettings.join(' \\\n    ')} \\`,
    '    npm run shell -- --service-url http://127.0.0.1:8080',
    'Ctrl+C stops the portals.',
  ].join('\n'),
);
/**
 * Waits until both servers have closed before exiting with 0.
 */
const stop = () => void Promise.all([portals.close(), freight.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
