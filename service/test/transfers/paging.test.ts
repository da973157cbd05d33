import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNT_LOOKAHEAD_PAGES } from '@norvake/contract/api/transfers';
import { optimiseKeywordIndex } from '../../src/repositories/transfers';
import { transferApp, type TransferApp } from './fixture';

// Paging a filtered list whose count the counters cannot answer: the count goes a few pages past
// the page asked for and no further, so a request never counts the whole match set.

const MATCHING = 15;
const PAGE_SIZE = 2;
/** what the count reaches from page 1 with pages of two */
const FIRST_CAP = (1 + COUNT_LOOKAHEAD_PAGES) * PAGE_SIZE;

let a: TransferApp;
const ids: number[] = [];
beforeAll(async () => {
  a = await transferApp();
  for (let i = 0; i < MATCHING; i++)
    ids.push((await a.create({ order_id: `P-${i}`, shop_owner: '封顶' })).id);
  await a.create({ order_id: 'OTHER', shop_owner: '别人' });
});
afterAll(() => a.close());

const page = (n: number) =>
  a.list(`shop_owner=${encodeURIComponent('封顶')}&page=${n}&page_size=${PAGE_SIZE}`);

describe('capped count of a filtered list', () => {
  it('stops a few pages past the first page and says there are more', async () => {
    expect(MATCHING).toBeGreaterThan(FIRST_CAP);
    const first = await page(1);
    expect([first.total, first.total_capped]).toEqual([FIRST_CAP, true]);
    expect(first.items.map((r) => r.id)).toEqual([ids[14], ids[13]]);
  });

  it.each([
    // the records are named by their place in creation order
    ['a page whose lookahead reaches the end counts exactly', 4, [8, 7], MATCHING, false],
    ['the last page', 8, [0], MATCHING, false],
    ['a page past the end still learns the count', 12, [], MATCHING, false],
  ])('%s', async (_name, n, expected, total, capped) => {
    const reply = await page(n);
    expect(reply.items.map((r) => r.id)).toEqual(expected.map((i) => ids[i]));
    expect([reply.total, reply.total_capped]).toEqual([total, capped]);
  });

  it('keeps the exact total from the counters when only flags filter', async () => {
    const reply = await a.list(`pickup_status=0&page=1&page_size=${PAGE_SIZE}`);
    expect([reply.total, reply.total_capped, reply.items.length]).toEqual([MATCHING + 1, false, PAGE_SIZE]);
  });
});

describe('keyword index upkeep', () => {
  it('finds the same records after the index is merged, and keeps following writes', async () => {
    const before = (await a.list('keyword=P-1')).items.map((r) => r.id);
    await optimiseKeywordIndex(a.t.db);
    expect((await a.list('keyword=P-1')).items.map((r) => r.id)).toEqual(before);
    const late = await a.create({ order_id: 'P-1-LATE', shop_owner: '别人' });
    expect((await a.list('keyword=P-1-LATE')).items.map((r) => r.id)).toEqual([late.id]);
  });
});
