import { CompiledQuery, sql, type QueryId, type RootOperationNode } from 'kysely';
import { SHORT_TEXT_WINDOW, type TransferListQuery } from '@norvake/contract/api/transfers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/schema';
import { listTransfers, transferSummary } from '../../src/areas/transfers/repository';
import { scanArrive, scanPickup } from '../../src/areas/transfers/scan';
import { createTestApp, type TestApp } from '../harness';
import { OWNERS, seedTransfers } from './bulkSeed';

// Every list, summary and scan statement searches the index it was written for, so that a change
// that loses one fails here rather than on a full warehouse. SQLite is planned without any
// statistics (as a database that grew by bulk load is, before the service's upkeep has run);
// PostgreSQL with its statistics and sequential scans priced out, so a missing index shows as one.

/** enough records that a short keyword is searched in a window of the newest */
const SIZE = SHORT_TEXT_WINDOW + 5_000;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  await t.app.maintenance.idle();
  await seedTransfers(t.db, t.dialect, SIZE);
  if (t.dialect === 'sqlite') {
    // no statistics at all, and the planner told so
    await sql`DROP TABLE IF EXISTS sqlite_stat1`.execute(t.db);
    await sql`DROP TABLE IF EXISTS sqlite_stat4`.execute(t.db);
    await sql`ANALYZE sqlite_schema`.execute(t.db);
  } else {
    await sql`ANALYZE`.execute(t.db);
  }
}, 120_000);
afterAll(() => t?.close());

/** The statements `work` runs, compiled as they were sent. */
async function statementsOf(work: (db: Db) => Promise<unknown>): Promise<CompiledQuery[]> {
  const seen: { node: RootOperationNode; queryId: QueryId }[] = [];
  const traced = t.db.withPlugin({
    transformQuery: (args) => {
      seen.push(args);
      return args.node;
    },
    transformResult: async (args) => args.result,
  });
  await work(traced);
  return seen
    .map(({ node, queryId }) => t.db.getExecutor().compileQuery(node, queryId))
    .filter((q) => /^\s*(with|select)/i.test(q.sql));
}

async function planOf(query: CompiledQuery): Promise<string> {
  if (t.dialect === 'sqlite') {
    const { rows } = await t.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
    );
    return rows.map((r) => r.detail).join('\n');
  }
  return t.db.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]),
    );
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

/** A table read other than through an index (a full scan), in either database's words. */
const FULL_SCAN = {
  sqlite: /^SCAN (transfers|transfer_codes|transfer_stats)\b/m,
  postgres: /Seq Scan on (transfers|transfer_codes|transfer_stats)\b/,
};

const BY_ID = 'transfers_pkey|transfers_archived_id';

const list = (q: TransferListQuery) => (db: Db) => listTransfers(db, { page_size: 50, is_archived: 0, ...q });

// [statement group, what it runs, indexes on SQLite, indexes on PostgreSQL]; `a|b` takes either
// (PostgreSQL walks the primary key or the archive index by its statistics)
const CASES: [string, (db: Db) => Promise<unknown>, string[], string[]][] = [
  ['list, no filter', list({ page: 1 }), ['transfers_archived_id'], [BY_ID]],
  ['list, last page', list({ page: Math.ceil(SIZE / 50) }), ['transfers_archived_id'], [BY_ID]],
  [
    'list, owner + not handed over + no remark',
    list({ shop_owner: OWNERS[3], pickup_status: '0', remark_tag: '' }),
    ['transfers_owner_pending (is_archived=? AND shop_owner=? AND pickup_status=? AND remark_tag=?)'],
    ['transfers_owner_pending'],
  ],
  [
    'list, owner + waiting for hand-over + one remark tag',
    list({ shop_owner: OWNERS[5], status: 'pending', remark_tag: '合并发货' }),
    ['transfers_owner_pending (is_archived=? AND shop_owner=? AND pickup_status=? AND remark_tag=?)'],
    ['transfers_owner_pending'],
  ],
  // (PostgreSQL counts along either index that leads with the owner)
  [
    'list, owner alone',
    list({ shop_owner: OWNERS[3] }),
    ['transfers_shop_owner'],
    ['transfers_shop_owner|transfers_owner_pending'],
  ],
  [
    'list, one remark tag',
    list({ remark_tag: '合并发货' }),
    ['transfers_remark_tag'],
    ['transfers_remark_tag'],
  ],
  [
    'list, failed prints',
    list({ status: 'print_failed' }),
    ['transfers_workflow_status'],
    ['transfers_workflow_status'],
  ],
  // on SQLite the side's keyword index answers a keyword or long column filter alone (no record
  // is read but the page's fifty), and drives the walk when other filters join it; on PostgreSQL
  // a common text is counted along the newest records, a rare one in the trigram index
  ['list, common keyword', list({ keyword: '降噪耳机' }), ['SCAN fts VIRTUAL TABLE'], [BY_ID]],
  ['list, rare keyword', list({ keyword: '款123' }), ['SCAN fts VIRTUAL TABLE'], ['transfers_search_trgm']],
  [
    'list, rare keyword + owner',
    list({ keyword: '款123', shop_owner: OWNERS[2] }),
    ['SCAN fts VIRTUAL TABLE', 'SEARCH transfers USING INTEGER PRIMARY KEY (rowid=?)'],
    ['transfers_search_trgm|transfers_shop_owner'],
  ],
  // six digits or more: the number-piece index, whose windows list a few records each; a trigram
  // text beside it is looked up in the trigram index by each match's id
  [
    'list, 6-digit keyword',
    list({ keyword: '059380' }),
    ['SCAN fts_digits VIRTUAL TABLE'],
    ['transfers_search_trgm'],
  ],
  [
    'list, 10-digit number filter + owner',
    list({ international_no: '1400000123', shop_owner: OWNERS[2] }),
    ['SCAN fts_digits VIRTUAL TABLE', 'SEARCH transfers USING INTEGER PRIMARY KEY (rowid=?)'],
    ['transfers_search_trgm|transfers_shop_owner'],
  ],
  [
    'list, 6-digit keyword + common column filter',
    list({ keyword: '059380', customer_address: '杭州市' }),
    ['SCAN fts_digits VIRTUAL TABLE', 'SCAN also EXISTS VIRTUAL TABLE INDEX 0:=M'],
    ['transfers_search_trgm'],
  ],
  [
    'list, short keyword (newest records only)',
    list({ keyword: 'zq' }),
    ['transfers_archived_id (is_archived=? AND id>?)'],
    [BY_ID, 'Index Cond: (id >='],
  ],
  ['list, common column filter', list({ customer_address: '杭州市' }), ['SCAN fts VIRTUAL TABLE'], [BY_ID]],
  [
    'list, rare column filter',
    list({ customer_address: '西湖区123号' }),
    ['SCAN fts VIRTUAL TABLE'],
    ['transfers_search_trgm'],
  ],
  // (PostgreSQL: the archive side is empty here, so any index on the archive flag will do)
  [
    'list, column filter + keyword, archived side',
    list({ customer_address: '杭州市', keyword: '降噪耳机', is_archived: 1 }),
    ['SCAN fts VIRTUAL TABLE'],
    [],
  ],
  [
    'summary',
    (db) => transferSummary(db, 0),
    ['transfer_stats', 'transfers_pickup_time', 'transfers_outbound_today'],
    ['transfer_stats_pk', 'transfers_pickup_time', 'transfers_outbound_today'],
  ],
  [
    'scan-arrive',
    (db) => scanArrive(db, 'rk1024'),
    ['transfer_codes_code', 'INTEGER PRIMARY KEY'],
    ['transfer_codes_code', BY_ID],
  ],
  [
    'scan-pickup',
    (db) => scanPickup(db, 'JDV4100001021'),
    ['transfer_codes_code', 'INTEGER PRIMARY KEY'],
    ['transfer_codes_code', BY_ID],
  ],
];

describe('statement plans on a bulk-loaded database', () => {
  it.each(CASES)('%s searches its indexes', async (_name, work, onSqlite, onPostgres) => {
    const statements = await statementsOf(work);
    expect(statements.length).toBeGreaterThan(0);
    const plans = await Promise.all(statements.map(planOf));
    for (const [i, plan] of plans.entries()) {
      expect(plan, statements[i].sql).not.toMatch(FULL_SCAN[t.dialect]);
    }
    const all = plans.join('\n');
    for (const expected of t.dialect === 'sqlite' ? onSqlite : onPostgres) {
      const found = expected.split('|').some((index) => all.includes(index));
      expect(found, `${expected} in\n${all}`).toBe(true);
    }
  });
});
