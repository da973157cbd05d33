/*
 * Measures listTransfers latency against the database named by the first argument: 60 sequential
 * calls for each of three filter cases, then the median and 95th percentile in milliseconds. The
 * second argument bounds the index that keywords are built from.
 */
import { connect } from '../../service/src/db/connect';
import { listTransfers } from '../../service/src/repositories/transfers';
import { OWNERS, REMARKS } from './seed';
const u = new URL(process.env.NORVAKE_TEST_DATABASE_URL!); u.pathname = `/${process.argv[2]}`;
const size = Number(process.argv[3]);
const h = connect({ databaseUrl: u.toString(), dataDir: '/tmp/t2' });
const db = h.db.withPlugin({ transformQuery: (a) => a.node, transformResult: async (a) => a.result });
let logged = new Set<string>();
const logDb = process.env.LOGSQL ? h.db.withPlugin({
  transformQuery(a) { return a.node; }, async transformResult(a) { return a.result; } }) : h.db;
for (const c of ['no filter', 'three filters', 'keyword']) {
  const times: number[] = [];
  for (let n = 1; n <= 60; n++) {
    const i = 1 + ((n * 104_729) % size);
    const q: Record<string, unknown> = { page: 1 + (n % 3), page_size: 50, is_archived: 0 };
    if (c === 'three filters') { q.shop_owner = OWNERS[n % 20]; q.pickup_status = '0'; q.remark_tag = REMARKS[n % 5]; }
    // Keeps 9 of 12 digits, a partial number: i = 1 gives 330000007919, cut to 330000007.
    if (c === 'keyword') q.keyword = String(330000000000 + i * 7919).slice(0, 9);
    const t = performance.now(); const r = await listTransfers(logDb as never, q as never); times.push(performance.now() - t);
    if (n === 1) console.log(c, 'total', r.total, r.total_capped, r.items.length);
  }
  // Index 30 of the 60 sorted values is the upper middle one, and 57 leaves two slower calls above
  // it.
  times.sort((a, b) => a - b); console.log(c, 'p50', times[30].toFixed(2), 'p95', times[57].toFixed(2));
}
await h.destroy();
