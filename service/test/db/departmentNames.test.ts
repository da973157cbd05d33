/*
 * Runs the department name migration by hand on a database that already holds repeated names, then
 * checks both the renamed rows and the index it leaves behind. The test app comes with that index
 * in place, so it has to be dropped before the repeats can be inserted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { up } from '../../src/db/migrations/0007_department_names';
import { createTestApp, type TestApp } from '../harness';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('unique department names on an installed database', () => {
  it('keeps the oldest of each name, renames the later ones with their id, then refuses a repeat', async () => {
    t = await createTestApp();
    const db = t.db;
    // the state before the index: names created twice by two instances
    await db.schema.dropIndex('departments_name_key').execute();
    // A DingTalk id decides the source as well, so one argument switches between a manual and an
    // imported department.
    const add = async (name: string, dingtalk: string | null = null) =>
      (
        await db
          .insertInto('departments')
          .values({
            name,
            source: dingtalk ? 'dingtalk' : 'manual',
            dingtalk_dept_id: dingtalk,
            created_at: 'x',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const first = await add('Packing');
    const second = await add('packing');
    const third = await add('PACKING');
    // a hand-made department already named like a generated one
    await add(`Packing #${second}`);
    const other = await add('Returns');
    // DingTalk's names may repeat under different parents: left as they are
    await add('Sales', 'dt-1');
    await add('Sales', 'dt-2');

    await up(db);

    const names = await db.selectFrom('departments').select(['id', 'name']).orderBy('id').execute();
    const nameOf = new Map(names.map((r) => [r.id, r.name]));
    expect(nameOf.get(first)).toBe('Packing');
    // The plain form, packing #id, is already taken by the hand-made department, whose name
    // differs only in case, so a -2 is added. The third has no such clash and gets the bare id.
    expect(nameOf.get(second)).toBe(`packing #${second}-2`);
    expect(nameOf.get(third)).toBe(`PACKING #${third}`);
    expect(nameOf.get(other)).toBe('Returns');
    expect(names.filter((r) => r.name === 'Sales')).toHaveLength(2);
    // RETURNS clashes with Returns because case is ignored, while a third imported Sales is still
    // accepted.
    await expect(add('RETURNS')).rejects.toThrow();
    await expect(add('Sales', 'dt-3')).resolves.toBeGreaterThan(0);
  });
});
