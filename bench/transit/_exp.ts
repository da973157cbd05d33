/*
 * Prints SQLite's query plan and run time for a filtered transfer page and its capped count, on a
 * million-record database that is seeded once and then reused. With the argument `cover` it adds
 * two wide indexes and measures both again.
 */
import { connect } from '../../service/src/db/connect';
import { migrateToLatest } from '../../service/src/db/migrations/index';
import { seedTransfers } from './seed';
import SQLite from 'better-sqlite3';
import { existsSync } from 'node:fs';
const dir = '/tmp/tfexp';
if (!existsSync(dir + '/norvake.db')) {
  const h = connect({ dataDir: dir });
  await migrateToLatest(h.db);
  await seedTransfers(h.db, 'sqlite', 1_000_000);
  await h.destroy();
}
const db = new SQLite(dir + '/norvake.db');
const q = `SELECT id FROM transfers WHERE is_archived = 0 AND shop_owner = '合伙人03' AND pickup_status = 0 AND remark_tag = '转发物流' ORDER BY id DESC LIMIT 50`;
/**
 * The inner LIMIT bounds the work: 25,000 matches would count as 10001, meaning "more than 10000".
 */
const c = `SELECT count(*) FROM (SELECT id FROM transfers WHERE is_archived = 0 AND shop_owner = '合伙人03' AND pickup_status = 0 AND remark_tag = '转发物流' LIMIT 10001)`;
for (const s of [q, c]) {
  console.log(db.prepare('EXPLAIN QUERY PLAN ' + s).all());
  const t = performance.now(); const r = db.prepare(s).all(); console.log((performance.now() - t).toFixed(1), 'ms', r.length, JSON.stringify(r[0]));
}
if (process.argv[2] === 'cover') {
  const t = performance.now();
  // With is_archived and remark_tag fixed, entries lie in id order, so the page needs no sort; the
  // other filters are checked inside the index. Both indexes stay in the file for later runs.
  db.exec(`CREATE INDEX IF NOT EXISTS x_remark ON transfers(is_archived, remark_tag, id, shop_owner, pickup_status, outbound_status, workflow_status, purchase_account, print_status, tracking_update_status)`);
  db.exec(`CREATE INDEX IF NOT EXISTS x_owner ON transfers(is_archived, shop_owner, id, remark_tag, pickup_status, outbound_status, workflow_status, purchase_account, print_status, tracking_update_status)`);
  db.exec('ANALYZE');
  console.log('index', (performance.now() - t).toFixed(0));
  for (const s of [q, c]) {
    console.log(db.prepare('EXPLAIN QUERY PLAN ' + s).all());
    const t2 = performance.now(); const r = db.prepare(s).all(); console.log((performance.now() - t2).toFixed(1), 'ms', r.length, JSON.stringify(r[0]));
  }
}
