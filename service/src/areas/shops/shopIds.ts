import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import { badRequest } from '../../errors';

/**
 * The requested shop ids, de-duplicated, after checking that each shop exists. While the shop
 * table is not installed (a service without the shop area) the ids are taken as given.
 */
export async function existingShopIds(db: DbOrTx, requested: readonly number[]): Promise<number[]> {
  const ids = [...new Set(requested)];
  if (ids.length === 0) return ids;
  let found: Set<number>;
  try {
    const rows = await sql<{ id: number }>`select id from shops where id in (${sql.join(ids)})`.execute(db);
    found = new Set(rows.rows.map((r) => Number(r.id)));
  } catch (err) {
    if (/no such table|does not exist/i.test((err as Error).message)) return ids;
    throw err;
  }
  const missing = ids.filter((id) => !found.has(id));
  if (missing.length > 0) throw badRequest(`店铺不存在：${missing.slice(0, 10).join('、')}`);
  return ids;
}
