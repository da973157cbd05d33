// Serves every stand-in portal on one port: `npm run portals -- --port 8790`.
// Point a browser at them with the printed --host-resolver-rules switch.
import { parseArgs } from 'node:util';
import { startPortals } from './index.js';
import { DEFAULT_FREIGHT_API_HOSTS, makeTestCertificates, startFreightApi } from './freight-api/index.js';

const { values } = parseArgs({
  options: { port: { type: 'string', default: '8790' }, 'freight-port': { type: 'string', default: '8791' } },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`portals: not a port number: ${values.port}`);
  process.exit(2);
}
const portals = await startPortals({ port });
console.log(`portals listening on 127.0.0.1:${portals.port}`);
console.log(`--host-resolver-rules="${portals.resolverRules}"`);
// The freight API and its PDF host speak HTTPS with a throw-away CA that the shell is told to trust.
const freightHosts = DEFAULT_FREIGHT_API_HOSTS;
const certs = makeTestCertificates([freightHosts.api, freightHosts.download]);
const freight = await startFreightApi({ key: certs.key, cert: certs.cert, port: Number(values['freight-port']), hosts: freightHosts });
console.log(`freight API listening on 127.0.0.1:${freight.port}; shell settings:`);
console.log(`  NORVAKE_FREIGHT_API_BASE=${freight.apiOrigin} NORVAKE_FREIGHT_CA_FILE=${certs.caFile} NORVAKE_FREIGHT_HOST_ADDRESS=127.0.0.1`);
const stop = () => void Promise.all([portals.close(), freight.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
