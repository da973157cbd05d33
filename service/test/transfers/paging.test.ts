import { sql } from 'kysely';
import {
  CHOICE_FILTERS,
  SHORT_TEXT_WINDOW,
  TEXT_COLUMN_FILTERS,
  TRANSFER_TOTAL_CAP,
} from '@norvake/contract/api/transfers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mergeKeywordIndexSlice } from '../../src/db/maintenance';
import { seedTransfers } from './bulkSeed';
import { transferApp, type TransferApp } from './fixture';

// Totals and pages of the list on a database with more records than the exact count goes to and
// than a short text is looked for in: totals exact up to the cap, pages read from either end,
// short texts searched among the newest records only and saying so.

const SEEDED = SHORT_TEXT_WINDOW + 2_000;

let a: TransferApp;
let oldest: number;
let newest: number;
beforeAll(async () => {
  a = await transferApp();
  oldest = (await a.create({ order_id: 'OLD-Ωq', shop_name: 'Ωq 老店' })).id;
  await seedTransfers(a.t.db, a.t.dialect, SEEDED);
  newest = (await a.create({ order_id: 'NEW-Ωq', shop_name: 'Ωq 新店' })).id;
}, 120_000);
afterAll(() => a.close());

const count = async (where: string) =>
  Number(
    (await sql<{ n: number }>`SELECT count(*) AS n FROM transfers WHERE ${sql.raw(where)}`.execute(a.t.db))
      .rows[0].n,
  );

describe('list totals', () => {
  it.each([
    ['a common keyword, past the cap', 'keyword=合伙人', `search_text LIKE '%合伙人%'`],
    ['a rarer keyword, exact', 'keyword=合伙人01', `search_text LIKE '%合伙人01%'`],
    ['a column filter, exact', 'customer_address=杭州市', `customer_address LIKE '%杭州市%'`],
    [
      'three filters, exact',
      `shop_owner=${encodeURIComponent('合伙人03')}&pickup_status=0&remark_tag=`,
      `shop_owner = '合伙人03' AND pickup_status = 0 AND remark_tag = ''`,
    ],
  ])('%s', async (_name, query, where) => {
    const matching = await count(where);
    const reply = await a.list(`page=1&page_size=50&${query}`);
    expect([reply.total, reply.total_capped]).toEqual(
      matching > TRANSFER_TOTAL_CAP ? [TRANSFER_TOTAL_CAP, true] : [matching, false],
    );
  });

  it('is exact past the cap when the counters answer it', async () => {
    const reply = await a.list('page=1&pickup_status=1');
    expect([reply.total, reply.total_capped]).toEqual([await count('pickup_status = 1'), false]);
    expect(reply.total).toBeGreaterThan(TRANSFER_TOTAL_CAP);
  });
});

describe('list pages', () => {
  const all = SEEDED + 2;
  const ids = async (query: string) => (await a.list(query)).items.map((r) => r.id);

  const pages = Math.ceil(all / 2);
  it.each([
    ['the first page', 1, () => [newest, newest - 1]],
    ['the last page', pages, () => [oldest + 1, oldest]],
    ['the page before the last', pages - 1, () => [oldest + 3, oldest + 2]],
    ['a page past the end', pages + 1, () => []],
  ])('%s, newest first', async (_name, page, expected) => {
    expect(await ids(`page=${page}&page_size=2`)).toEqual(expected());
  });

  it('reads a page of the older half the same from either end', async () => {
    // the seeded ids run from oldest + 1 to newest - 1 without gaps
    const page = Math.ceil(all / 50) - 2;
    const first = newest - (page - 1) * 50;
    expect(await ids(`page=${page}&page_size=50`)).toEqual(Array.from({ length: 50 }, (_, i) => first - i));
  });

  it.each([
    ['the first page', 1],
    ['a middle page', 7],
    ['the last page', 'last'],
    ['a page past the end', 'past'],
  ] as const)(
    '%s of a keyword under the cap holds the matches the records hold there',
    async (_name, which) => {
      const where = `search_text LIKE '%款12%' AND is_archived = 0`;
      const matching = await count(where);
      expect(matching).toBeLessThan(TRANSFER_TOTAL_CAP);
      const last = Math.ceil(matching / 50);
      const page = which === 'last' ? last : which === 'past' ? last + 1 : which;
      const expected = await sql<{ id: number }>`SELECT id FROM transfers WHERE ${sql.raw(where)}
      ORDER BY id DESC LIMIT 50 OFFSET ${(page - 1) * 50}`.execute(a.t.db);
      const reply = await a.list(`keyword=${encodeURIComponent('款12')}&page=${page}&page_size=50`);
      expect(reply.items.map((r) => r.id)).toEqual(expected.rows.map((r) => Number(r.id)));
      expect([reply.total, reply.total_capped]).toEqual([matching, false]);
    },
  );

  it('pages past the cap of a capped total', async () => {
    const reply = await a.list(
      `keyword=${encodeURIComponent('合伙人')}&page=${TRANSFER_TOTAL_CAP / 50 + 10}`,
    );
    expect(reply.total_capped).toBe(true);
    expect(reply.items).toHaveLength(50);
    expect(reply.items.every((r, i, rows) => i === 0 || rows[i - 1].id > r.id)).toBe(true);
  });
});

describe('texts counted along the newest records or in the index', () => {
  // 近端词 on every third of the newest 2,000 records: common where the count starts, absent
  // further back. 远端词 on the oldest 3,000: absent where the count starts, past the cap in all.
  beforeAll(async () => {
    const mark = (word: string, where: string) =>
      sql`UPDATE transfers SET product_name = product_name || ${` ${word}`},
        search_text = search_text || ${` ${word}`} WHERE ${sql.raw(where)}`.execute(a.t.db);
    await mark('近端词', `id > ${newest - 2_000} AND id % 3 = 0`);
    await mark('远端词', `id > ${oldest} AND id <= ${oldest + 3_000}`);
  });
  const near = ['keyword=近端词', `product_name LIKE '%近端词%'`] as const;
  const far = ['keyword=远端词', `product_name LIKE '%远端词%'`] as const;
  const hangzhou = ['customer_address=杭州市', `customer_address LIKE '%杭州市%'`] as const;
  it.each([
    ['common among the newest only, the first page', near, 1],
    ['common among the newest only, its last page', near, 14],
    ['absent among the newest, the first page', far, 1],
    ['absent among the newest, a page past the cap', far, TRANSFER_TOTAL_CAP / 50 + 5],
    ['common everywhere, a page the count brought', hangzhou, 3],
    ['common everywhere, a page past the cap', hangzhou, TRANSFER_TOTAL_CAP / 50 + 3],
  ])('%s holds the records and the total the table holds', async (_name, [query, where], page) => {
    const matching = await count(where);
    const expected = await sql<{ id: number }>`SELECT id FROM transfers WHERE ${sql.raw(where)}
      ORDER BY id DESC LIMIT 50 OFFSET ${(page - 1) * 50}`.execute(a.t.db);
    const reply = await a.list(`${encodeURI(query)}&page=${page}&page_size=50`);
    expect(reply.items.map((r) => r.id)).toEqual(expected.rows.map((r) => Number(r.id)));
    expect([reply.total, reply.total_capped]).toEqual(
      matching > TRANSFER_TOTAL_CAP ? [TRANSFER_TOTAL_CAP, true] : [matching, false],
    );
  });
});

describe('a common keyword with another filter beside it', () => {
  const emptyField = (key: string) => [
    `${key}=`,
    key === 'product_quantity' ? `${key} IS NULL` : `${key} = ''`,
  ];
  it.each([
    ...[...CHOICE_FILTERS, ...TEXT_COLUMN_FILTERS].map(emptyField),
    ['status=pending', 'pickup_status = 0'],
    ['status=print_failed', `workflow_status = 'print_failed'`],
    ['outbound_status=0', 'outbound_status = 0'],
    ['product_image_status=has', 'has_image = 1'],
    ['arrived_status=partial', `arrival_state = 'partial'`],
  ])('%s', async (filter, where) => {
    const all = `search_text LIKE '%合伙人%' AND ${where}`;
    const matching = await count(all);
    const expected = await sql<{ id: number }>`SELECT id FROM transfers WHERE ${sql.raw(all)}
      ORDER BY id DESC LIMIT 50`.execute(a.t.db);
    const reply = await a.list(`keyword=${encodeURIComponent('合伙人')}&${filter}&page=1&page_size=50`);
    expect(reply.items.map((r) => r.id)).toEqual(expected.rows.map((r) => Number(r.id)));
    expect([reply.total, reply.total_capped]).toEqual(
      matching > TRANSFER_TOTAL_CAP ? [TRANSFER_TOTAL_CAP, true] : [matching, false],
    );
  });
});

describe('short texts', () => {
  it.each([
    ['a short keyword finds only the newest records, and says so', 'keyword=ωq', ['NEW-Ωq'], true],
    ['a short column filter likewise', `shop_name=${encodeURIComponent('Ωq')}`, ['NEW-Ωq'], true],
    ['three characters search every record', `keyword=${encodeURIComponent('ωq ')}`, ['NEW-Ωq'], true],
    ['a long keyword finds the oldest record', `keyword=${encodeURIComponent('old-ωq')}`, ['OLD-Ωq'], false],
  ])('%s', async (_name, query, orders, limited) => {
    const reply = await a.list(query);
    expect(reply.items.map((r) => r.order_id)).toEqual(orders);
    expect((reply as { keyword_limited?: boolean }).keyword_limited === true).toBe(limited);
  });
});

describe.runIf(process.env.NORVAKE_TEST_DB !== 'postgres')('keyword index upkeep', () => {
  it('finds the same records after the index is merged, and keeps following writes', async () => {
    const before = (await a.list('keyword=合伙人01&page=3')).items.map((r) => r.id);
    while (await mergeKeywordIndexSlice(a.t.db));
    expect((await a.list('keyword=合伙人01&page=3')).items.map((r) => r.id)).toEqual(before);
    const late = await a.create({ order_id: 'P-1-LATE' });
    expect((await a.list('keyword=P-1-LATE')).items.map((r) => r.id)).toEqual([late.id]);
  });
});
