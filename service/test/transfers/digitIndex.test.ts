import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../../src/db/connect';
import { migrateToLatest, migrations } from '../../src/db/migrations/index';
import { listTransfers } from '../../src/areas/transfers/repository';
import { transferApp, type TransferApp } from './fixture';

// Texts of six digits or more: on SQLite the number-piece index answers them (six-digit windows
// as a phrase), shorter or mixed ones stay with the trigram index. Either way the list is exactly
// the records whose field holds the text, newest first; PostgreSQL answers the same from
// search_text, so every case runs on both.

let a: TransferApp;
const ids: Record<string, number> = {};
beforeAll(async () => {
  a = await transferApp();
  for (const [order_id, fields] of [
    ['A-771234567890', { international_no: 'SF5550001111', warehouse_no: 'RK20250101' }],
    ['600100', { international_no: '200300400', warehouse_no: 'RK9988776655 RK4433221100' }],
    ['C-1', { purchase_order_id: 'po3344556677', customer_address: '杭州市西湖区 13912345000' }],
    ['D-1', { purchase_order_id: 'PO3344550000', shop_name: '店铺880011', remark_tag: '合并发货' }],
  ] as const) {
    ids[order_id] = (await a.create({ order_id, ...fields })).id;
  }
});
afterAll(() => a?.close());

/** The order numbers found, in the list's order (newest first), after checking the total agrees. */
const found = async (params: Record<string, string>) => {
  const reply = await a.list(new URLSearchParams(params).toString());
  expect([reply.total, reply.total_capped]).toEqual([reply.items.length, false]);
  return reply.items.map((r) => r.order_id);
};

describe('number pieces', () => {
  it.each([
    ['inside a longer number', { keyword: '1234567' }, ['A-771234567890']],
    ['at the start of a field', { keyword: '771234' }, ['A-771234567890']],
    ['at the end of a field', { keyword: '567890' }, ['A-771234567890']],
    ['a whole field of six digits', { keyword: '600100' }, ['600100']],
    ['ten digits, one of two numbers in a field', { keyword: '9988776655' }, ['600100']],
    ['across two numbers of one field: no', { keyword: '66554433' }, []],
    ['across two fields: no', { keyword: '600100200300' }, []],
    ['a code in lower and in upper case', { keyword: '334455' }, ['D-1', 'C-1']],
    ['the code with its letters (trigrams)', { keyword: 'PO3344556677' }, ['C-1']],
    ['a phone number in an address', { keyword: '13912345000' }, ['C-1']],
    ['five digits (trigrams), in a number and an address', { keyword: '12345' }, ['C-1', 'A-771234567890']],
    ['digits found nowhere', { keyword: '000000111' }, []],
    ['a number field’s own filter', { order_id: '1234567' }, ['A-771234567890']],
    ['another number field’s filter: no', { international_no: '1234567' }, []],
    ['the address’s filter', { customer_address: '139123' }, ['C-1']],
    [
      'two number filters and a keyword',
      { keyword: '776655', order_id: '600100', international_no: '300400' },
      ['600100'],
    ],
    ['a number piece and a word', { keyword: '334455', customer_address: '杭州市' }, ['C-1']],
    [
      'a word and a number piece in its field',
      { keyword: '杭州市', purchase_order_id: '3344556677' },
      ['C-1'],
    ],
    ['a number piece and a short text', { keyword: '334455', shop_name: '店' }, ['D-1']],
    ['a number piece and a choice', { keyword: '334455', remark_tag: '合并发货' }, ['D-1']],
    ['number pieces in two fields', { keyword: '880011', purchase_order_id: '334455' }, ['D-1']],
  ])('%s', async (_name, params, expected) => {
    expect(await found(params)).toEqual(expected);
  });

  it('pages the matches newest first', async () => {
    const first = await a.list('keyword=334455&page_size=1&page=1');
    expect([first.total, first.items.map((r) => r.order_id)]).toEqual([2, ['D-1']]);
    const second = await a.list('keyword=334455&page_size=1&page=2');
    expect([second.total, second.items.map((r) => r.order_id)]).toEqual([2, ['C-1']]);
  });
});

describe('the number-piece index follows the records', () => {
  const orders = found;

  it('an edited number is found by its new pieces only', async () => {
    const edit = (international_no: string) =>
      a.call('PUT', `/${ids['A-771234567890']}`, { international_no });
    expect((await edit('SF5550002222')).body.code).toBe(0);
    expect(await orders({ keyword: '0001111' })).toEqual([]);
    expect(await orders({ keyword: '0002222' })).toEqual(['A-771234567890']);
    await edit('SF5550001111');
    expect(await orders({ keyword: '0001111' })).toEqual(['A-771234567890']);
  });

  it('a number moved to another field is found in that field', async () => {
    // written straight on the record, both fields at once: the searched text as a whole (one
    // line per non-empty field) stays the same, only the field changes
    const move = (purchase_order_id: string, warehouse_no: string) =>
      a.t.db
        .updateTable('transfers')
        .set({ purchase_order_id, warehouse_no })
        .where('id', '=', ids['D-1'])
        .execute();
    await move('', 'PO3344550000');
    expect(await orders({ purchase_order_id: '334455' })).toEqual(['C-1']);
    expect(await orders({ warehouse_no: '334455' })).toEqual(['D-1']);
    await move('PO3344550000', '');
    expect(await orders({ purchase_order_id: '334455' })).toEqual(['D-1', 'C-1']);
  });

  it('an archived record is found on the archive side only, and back on the list when restored', async () => {
    const archive = (flag: number) =>
      a.t.db.updateTable('transfers').set({ is_archived: flag }).where('id', '=', ids['D-1']).execute();
    await archive(1);
    expect(await orders({ keyword: '334455' })).toEqual(['C-1']);
    expect(await orders({ keyword: '334455', is_archived: '1' })).toEqual(['D-1']);
    expect(await orders({ purchase_order_id: '334455', is_archived: '1' })).toEqual(['D-1']);
    await archive(0);
    expect(await orders({ keyword: '334455' })).toEqual(['D-1', 'C-1']);
    expect(await orders({ keyword: '334455', is_archived: '1' })).toEqual([]);
  });

  it('a deleted record is gone from the search', async () => {
    const id = (await a.create({ order_id: 'E-505050505' })).id;
    expect(await orders({ keyword: '505050' })).toEqual(['E-505050505']);
    await a.call('DELETE', `/${id}`);
    expect(await orders({ keyword: '505050' })).toEqual([]);
  });
});

describe.runIf(process.env.NORVAKE_TEST_DB !== 'postgres')('upgrading a SQLite database', () => {
  it('indexes the numbers already there on their side, and down leaves the trigram index alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvake-digits-upgrade-'));
    const handle = connect({ dataDir: dir });
    try {
      const before = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name < '0023_transfer_digit_windows'),
      );
      await migrateToLatest(handle.db, before);
      const now = new Date().toISOString();
      for (const [order_id, archived] of [
        ['UP-4455667788', 0],
        ['UP-4455660000', 1],
      ] as const) {
        await sql`INSERT INTO transfers (order_id, search_text, is_archived, created_at, updated_at)
          VALUES (${order_id}, ${order_id.toLowerCase()}, ${archived}, ${now}, ${now})`.execute(handle.db);
      }
      await migrateToLatest(handle.db);
      const orders = async (is_archived: number, keyword: string) =>
        (await listTransfers(handle.db, { is_archived, keyword })).items.map((r) => r.order_id);
      expect(await orders(0, '445566')).toEqual(['UP-4455667788']);
      expect(await orders(1, '445566')).toEqual(['UP-4455660000']);

      await migrations['0023_transfer_digit_windows'].down!(handle.db);
      const left = await sql<{
        name: string;
      }>`SELECT name FROM sqlite_schema WHERE name LIKE '%digits%'`.execute(handle.db);
      expect(left.rows).toEqual([]);
      expect(
        (
          await sql<{ rowid: number }>`SELECT rowid FROM transfers_fts_active('"4455667788"')`.execute(
            handle.db,
          )
        ).rows,
      ).toHaveLength(1);
    } finally {
      await handle.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
