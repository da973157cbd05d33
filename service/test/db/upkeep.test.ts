import { sql } from 'kysely';
import { Codes } from '@norvake/contract/api/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analysePostgres, tablesToAnalyse } from '../../src/db/maintenance';
import { asListRefusal, LIST_TIMEOUT_MESSAGE } from '../../src/areas/transfers/listTimeout';
import { ServiceError } from '../../src/errors';
import { createTestApp, type TestApp } from '../harness';

// The service's own statistics on PostgreSQL, and a list statement stopped at the time limit
// answered as a refusal the client can show.

describe('which PostgreSQL tables are analysed', () => {
  const table = (relname: string, reltuples: number, analysed: boolean, changed: number) => ({
    relname,
    reltuples,
    analysed,
    changed,
  });
  it.each([
    ['never analysed, just bulk-loaded', table('transfers', 1_000_000, false, 1_000_000), true],
    ['never analysed nor vacuumed (no row estimate)', table('transfers', -1, false, 0), true],
    ['analysed, a few changes since', table('transfers', 1_000_000, true, 5_000), false],
    ['analysed, a tenth and more changed since', table('transfers', 1_000_000, true, 100_001), true],
    ['a small table: a thousand rows count as its size', table('transfer_stats', 20, true, 90), false],
    ['a small table, many changes', table('transfer_stats', 20, true, 101), true],
  ])('%s', (_name, row, due) => {
    expect(tablesToAnalyse([row])).toEqual(due ? [row.relname] : []);
  });
});

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
  await t.app.maintenance.idle();
});
afterAll(() => t?.close());

describe.runIf(process.env.NORVAKE_TEST_DB === 'postgres')('on PostgreSQL', () => {
  it('the service analyses its tables at start, and not again while they stay as they are', async () => {
    const analysed = await sql<{ relname: string }>`
      SELECT relname FROM pg_stat_user_tables
      WHERE relname IN ('transfers', 'transfer_codes', 'transfer_stats')
        AND (last_analyze IS NOT NULL OR last_autoanalyze IS NOT NULL)`.execute(t.db);
    expect(analysed.rows.map((r) => r.relname).sort()).toEqual([
      'transfer_codes',
      'transfer_stats',
      'transfers',
    ]);
    expect(await analysePostgres(t.db)).toEqual([]);
  });

  it('a statement stopped by the time limit becomes the timeout refusal; other errors stay as they are', async () => {
    const caught = await t.db
      .transaction()
      .execute(async (trx) => {
        await sql`SET LOCAL statement_timeout = 20`.execute(trx);
        await sql`SELECT pg_sleep(2)`.execute(trx);
      })
      .then(
        () => null,
        (err: unknown) => err,
      );
    const refusal = asListRefusal(caught);
    expect(refusal).toBeInstanceOf(ServiceError);
    expect(refusal).toMatchObject({ code: Codes.QUERY_TIMEOUT, message: LIST_TIMEOUT_MESSAGE });

    const other = await sql`SELECT no_such_column FROM transfers`.execute(t.db).catch((err: unknown) => err);
    expect(asListRefusal(other)).toBe(other);
  });
});
