import { sql, type Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, migrations } from '../../src/db/migrations/index';
import { createTestApp, type TestApp } from '../harness';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const probe = (table: string): Migration => ({
  up: async (db) => {
    await db.schema.createTable(table).addColumn('n', 'integer').execute();
  },
});

describe('upgrading an installed database', () => {
  it('runs a migration appended after the installed set, and starts again on the result', async () => {
    t = await createTestApp();
    const names = Object.keys(migrations);
    expect([...names].sort()).toEqual(names);
    const next = String(Number(names.at(-1)!.slice(0, 4)) + 1).padStart(4, '0');
    const upgraded = { ...migrations, [`${next}_probe`]: probe('upgrade_probe') };
    await migrateToLatest(t.db, upgraded);
    await sql`INSERT INTO upgrade_probe (n) VALUES (1)`.execute(t.db);
    // the next start finds everything done and keeps the data
    await migrateToLatest(t.db, upgraded);
    const rows = await sql<{ n: number }>`SELECT n FROM upgrade_probe`.execute(t.db);
    expect(rows.rows.map((r) => Number(r.n))).toEqual([1]);
  });

  it('says in the log which migrations it runs and when it is done; a start with none to run says nothing', async () => {
    t = await createTestApp();
    const names = Object.keys(migrations);
    const next = String(Number(names.at(-1)!.slice(0, 4)) + 1).padStart(4, '0');
    const upgraded = { ...migrations, [`${next}_probe`]: probe('log_probe') };
    const said: { message: string; details: Record<string, unknown> }[] = [];
    const log = {
      info: (details: object, message: string) => void said.push({ message, details: { ...details } }),
    };

    await migrateToLatest(t.db, upgraded, log);
    expect(said.map((s) => s.message)).toEqual([
      'bringing the database up to date; a large one takes a while',
      'database up to date',
    ]);
    expect(said[0].details).toEqual({ migrations: [`${next}_probe`] });
    expect(said[1].details).toMatchObject({ migrations: [`${next}_probe`], seconds: expect.any(Number) });

    said.length = 0;
    await migrateToLatest(t.db, upgraded, log);
    expect(said).toEqual([]);
  });

  it('refuses a migration slotted in before one that already ran, so numbers must only grow', async () => {
    t = await createTestApp();
    await expect(
      migrateToLatest(t.db, { '0000_early': probe('early_probe'), ...migrations }),
    ).rejects.toThrow(/migration/);
  });
});
