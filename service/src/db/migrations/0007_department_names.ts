import { sql, type Kysely } from 'kysely';

const NAME_LENGTH = 200;

// Frozen once released: later changes go into new migrations.
//
// A department made by hand has a name no other hand-made department has, ignoring case (departments
// synced from DingTalk keep DingTalk's names, which may repeat under different parents). Names that
// two instances created twice before the index existed are kept on the oldest department; each later
// one is renamed "{name} #{id}" so that an administrator can tell them apart, merge and delete them.
export async function up(db: Kysely<any>): Promise<void> {
  const rows = await db
    .selectFrom('departments')
    .select(['id', 'name', sql<string>`lower(name)`.as('name_key')])
    .where('dingtalk_dept_id', 'is', null)
    .orderBy('id')
    .execute();
  const taken = new Set<string>();
  const renames: { id: number; name: string }[] = [];
  for (const row of rows) {
    if (!taken.has(row.name_key)) {
      taken.add(row.name_key);
      continue;
    }
    renames.push({ id: Number(row.id), name: String(row.name) });
  }
  for (const { id, name } of renames) {
    for (let n = 1; ; n++) {
      const suffix = n === 1 ? ` #${id}` : ` #${id}-${n}`;
      const candidate = `${name.slice(0, NAME_LENGTH - suffix.length)}${suffix}`;
      const { key } = await db
        .selectNoFrom(sql<string>`lower(${candidate})`.as('key'))
        .executeTakeFirstOrThrow();
      if (taken.has(key)) continue;
      taken.add(key);
      await db.updateTable('departments').set({ name: candidate }).where('id', '=', id).execute();
      break;
    }
  }

  await db.schema
    .createIndex('departments_name_key')
    .on('departments')
    .unique()
    .expression(sql`lower(name)`)
    .where(sql.ref('dingtalk_dept_id'), 'is', null)
    .execute();
}
