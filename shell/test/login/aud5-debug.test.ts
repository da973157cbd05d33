import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { it } from 'vitest';
import { loginShop } from '../../src/login/shop.js';
import { startLoginRig, TEST_TIMING } from './rig.js';

it('debug hang', async () => {
  const rig = await startLoginRig();
  const srv = createServer(() => {});
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  const t0 = Date.now();
  const trace = (l: string) => console.log(Date.now() - t0, 'TRACE', l);
  const res = await loginShop({ ...rig.deps, trace, settings: { ...rig.deps.settings, sellerLoginOrigin: origin }, timing: { ...TEST_TIMING, pollLimit: 5 } }, 'a', 'b', (s) => console.log(Date.now() - t0, 'STATUS', s));
  console.log('result', res, rig.loginStores().length);
  await rig.close();
}, 60_000);
