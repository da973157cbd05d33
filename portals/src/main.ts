// Serves every stand-in portal on one port: `npm run portals -- --port 8790`.
// Point a browser at them with the printed --host-resolver-rules switch.
import { parseArgs } from 'node:util';
import { startPortals } from './index.js';

const { values } = parseArgs({ options: { port: { type: 'string', default: '8790' } } });
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`portals: not a port number: ${values.port}`);
  process.exit(2);
}
const portals = await startPortals({ port });
console.log(`portals listening on 127.0.0.1:${portals.port}`);
console.log(`--host-resolver-rules="${portals.resolverRules}"`);
const stop = () => void portals.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
