import { createTestApp } from '../harness';
import { seedTransfers } from './bulkSeed';
import { listTransfers } from '../../src/repositories/transfers';
const t = await createTestApp();
await t.app.maintenance.idle();
await seedTransfers(t.db, 'sqlite', 5000);
const user = await t.createUser({ role: 'super_admin' });
const headers = await t.headersFor(user);
const time = async (name: string, fn: () => Promise<unknown>) => {
  for (let i = 0; i < 20; i++) await fn();
  const xs: number[] = [];
  for (let i = 0; i < 3000; i++) { const s = performance.now(); await fn(); xs.push(performance.now() - s); }
  xs.sort((a, b) => a - b); console.log(name.padEnd(20), xs[100].toFixed(2));
};
//await time('repo', () => listTransfers(t.db, { page: 1, page_size: 50, is_archived: 0 }));
await time('inject list', () => t.app.inject({ method: 'GET', url: '/api/v1/transfers?page=1&page_size=50&is_archived=0', headers }));
//await time('inject summary', () => t.app.inject({ method: 'GET', url: '/api/v1/transfers/summary', headers }));
//await time('inject health', () => t.app.inject({ method: 'GET', url: '/api/v1/health' }));
const r = await listTransfers(t.db, { page: 1, page_size: 50, is_archived: 0 });
//await time('JSON.stringify', async () => JSON.stringify(r));
await t.close();
