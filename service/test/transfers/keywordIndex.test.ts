/*
 * Searches four records by keyword and by column filter, then changes records and searches again
 * to see the old text leave and the new text arrive. The tests share those four records, so a test
 * that edits or archives one puts it back before it ends, and the deletion test adds its own. The
 * last part builds a separate SQLite database at an older schema and upgrades it with rows already
 * inside.
 */
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../../src/db/connect';
import { migrateToLatest, migrations } from '../../src/db/migrations/index';
import { listTransfers } from '../../src/areas/transfers/repository';
import { transferApp, type TransferApp } from './fixture';

// The keyword search and the column filters follow the records through every change that moves
// them in the keyword index: a new record, an edit of a searched field, the archive and back,
// deletion. On SQLite there is one index per archive side with a column per field, so these are
// the changes its triggers must keep up with; PostgreSQL answers the same from search_text.

let a: TransferApp;
/**
 * Filled in `beforeAll`, so read it inside test bodies only; the `it.each` tables are built before
 * it has entries.
 */
const ids: Record<string, number> = {};
// 杭州市 stands in the address of K-ADDR, the product name of K-NAME and both fields of K-BOTH.
// K-NONE has only 杭州_店, which must not match it.
beforeAll(async () => {
  a = await transferApp();
  for (const [order_id, fields] of [
    ['K-ADDR', { customer_address: '赵敏 浙江省杭州市西湖区', product_name: '机械键盘' }],
    ['K-NAME', { product_name: '杭州市特产 龙井茶', customer_address: '上海市浦东新区' }],
    ['K-BOTH', { product_name: '杭州市丝绸', customer_address: '浙江省杭州市上城区', shop_name: '丝绸店' }],
    ['K-NONE', { product_name: '保温杯', customer_address: '北京市朝阳区', shop_name: '杭州_店' }],
  ] as const) {
    ids[order_id] = (await a.create({ order_id, ...fields })).id;
  }
});
// The `?.` keeps a failed setup from being followed by a second error here, as `a` is then still
// undefined.
afterAll(() => a?.close());

/**
 * Sorted by order number, so these tests check which records match and not the order of the list.
 */
const orders = async (query: string) => (await a.list(query)).items.map((r) => r.order_id).sort();
const side = async (isArchived: number, query: string) => orders(`is_archived=${isArchived}&${query}`);
/**
 * Encodes the values, so a `%` in a search text travels as `%25` and reaches the service as a
 * plain character.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

describe('texts of three characters or more', () => {
  // The 杭州% case tells a literal from a wildcard: read as a wildcard it would match K-NONE's shop
  // name 杭州_店, so the expected answer is empty. 丝绸 has two characters, too short for a trigram,
  // and must still narrow the three 杭州市 matches to K-BOTH.
  it.each([
    ['a keyword, in any field', { keyword: '杭州市' }, ['K-ADDR', 'K-BOTH', 'K-NAME']],
    ['a column filter, in its own field only', { customer_address: '杭州市' }, ['K-ADDR', 'K-BOTH']],
    ['another field', { product_name: '杭州市' }, ['K-BOTH', 'K-NAME']],
    ['two column filters together', { product_name: '杭州市', customer_address: '杭州市' }, ['K-BOTH']],
    ['a keyword and a column filter', { keyword: '丝绸店', customer_address: '杭州市' }, ['K-BOTH']],
    ['the order number by a piece of it, any case', { keyword: 'k-bo' }, ['K-BOTH']],
    ['LIKE wildcards are plain characters', { shop_name: '杭州_店' }, ['K-NONE']],
    ['a wildcard does not stand for a character', { shop_name: '杭州%' }, []],
    ['a long text with a short one beside it', { keyword: '杭州市', shop_name: '丝绸' }, ['K-BOTH']],
    [
      'with a filter the index does not hold',
      { keyword: '杭州市', pickup_status: '0' },
      ['K-ADDR', 'K-BOTH', 'K-NAME'],
    ],
  ])('%s', async (_name, params, expected) => {
    expect(await orders(q(params))).toEqual(expected);
    // Asked again for the total, which has to agree with the number of records and not be capped.
    const reply = await a.list(q(params));
    expect([reply.total, reply.total_capped]).toEqual([expected.length, false]);
  });
});

describe('the index follows the records', () => {
  it('an edit of a searched field moves the record in the search, a save of other fields keeps it', async () => {
    await a.call('PUT', `/${ids['K-ADDR']}`, { customer_address: '江苏省南京市' });
    expect(await orders(q({ customer_address: '杭州市' }))).toEqual(['K-BOTH']);
    expect(await orders(q({ customer_address: '南京市' }))).toEqual(['K-ADDR']);
    // Saves a field outside the search, after which the record must still be found by its current
    // address.
    await a.call('PUT', `/${ids['K-ADDR']}`, { remark_tag: '合并发货' });
    expect(await orders(q({ customer_address: '南京市' }))).toEqual(['K-ADDR']);
    // Puts the first address back; the archive test below counts on K-ADDR matching 杭州市.
    await a.call('PUT', `/${ids['K-ADDR']}`, { customer_address: '赵敏 浙江省杭州市西湖区' });
    expect(await orders(q({ customer_address: '杭州市' }))).toEqual(['K-ADDR', 'K-BOTH']);
  });

  it('an archived record is found on the archive side only, and back on the list when restored', async () => {
    // the archive writes the flag straight on the records, as the daily archive does
    const archive = (flag: number) =>
      a.t.db.updateTable('transfers').set({ is_archived: flag }).where('id', '=', ids['K-BOTH']).execute();
    await archive(1);
    expect(await side(0, q({ keyword: '杭州市' }))).toEqual(['K-ADDR', 'K-NAME']);
    expect(await side(1, q({ keyword: '杭州市' }))).toEqual(['K-BOTH']);
    expect(await side(1, q({ customer_address: '杭州市' }))).toEqual(['K-BOTH']);
    await archive(0);
    // Restoring has to add the record to one side and take it off the other, so both sides are
    // asked.
    expect(await side(0, q({ keyword: '杭州市' }))).toEqual(['K-ADDR', 'K-BOTH', 'K-NAME']);
    expect(await side(1, q({ keyword: '杭州市' }))).toEqual([]);
  });

  it('a deleted record is gone from the search', async () => {
    const id = (await a.create({ order_id: 'K-GONE', customer_address: '杭州市临平区' })).id;
    expect(await orders(q({ customer_address: '临平区' }))).toEqual(['K-GONE']);
    await a.call('DELETE', `/${id}`);
    expect(await orders(q({ customer_address: '临平区' }))).toEqual([]);
  });
});

describe.runIf(process.env.NORVAKE_TEST_DB !== 'postgres')('upgrading a SQLite database', () => {
  it('indexes the records already there on their side', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvake-keyword-upgrade-'));
    const handle = connect({ dataDir: dir });
    try {
      // Names are compared as strings, which follows migration order because the numbers are
      // padded with zeros: '0021…' sorts before '0022…' and is kept, '0022…' itself is left out.
      const before = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name < '0022_transfer_keyword_sides'),
      );
      await migrateToLatest(handle.db, before);
      const now = new Date().toISOString();
      for (const [order_id, address, archived] of [
        ['UP-LIVE', 'ÄUSSERE Straße 杭州市', 0],
        ['UP-OLD', '杭州市余杭区', 1],
      ] as const) {
        // Written in plain SQL, so `search_text` has to be supplied here: order number and address
        // on separate lines, in lower case. JavaScript also lowers Ä to ä, which SQLite's built-in
        // `lower()` leaves alone.
        await sql`INSERT INTO transfers (order_id, customer_address, search_text, is_archived, created_at, updated_at)
          VALUES (${order_id}, ${address}, ${`${order_id}\n${address}`.toLowerCase()}, ${archived}, ${now}, ${now})`.execute(
          handle.db,
        );
      }
      // Runs the remaining migrations over the two rows, which no later write touches, so a match
      // below can only come from the upgrade itself.
      await migrateToLatest(handle.db);
      const found = async (is_archived: number, customer_address: string) =>
        (await listTransfers(handle.db, { is_archived, customer_address })).items.map((r) => r.order_id);
      expect(await found(0, '杭州市')).toEqual(['UP-LIVE']);
      expect(await found(1, '杭州市')).toEqual(['UP-OLD']);
      // Finds ÄUSSERE by lower-case text, so letters outside ASCII must match in any case for
      // migrated rows too.
      expect(await found(0, 'äusse')).toEqual(['UP-LIVE']);
    } finally {
      // The database is closed before its directory is removed, and both happen even when an
      // expectation fails.
      await handle.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
