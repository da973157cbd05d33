import type { DbOrTx } from '../../db/schema';
import { badRequest } from '../../errors';
import { storedShopIds } from './repository';

/**
 * The requested shop ids, de-duplicated, after checking that each shop exists: a list naming a
 * shop that is not there is refused with the missing ids (the first ten).
 */
export async function existingShopIds(db: DbOrTx, requested: readonly number[]): Promise<number[]> {
  const ids = [...new Set(requested)];
  const found = new Set(await storedShopIds(db, ids));
  const missing = ids.filter((id) => !found.has(id));
  if (missing.length > 0) throw badRequest(`店铺不存在：${missing.slice(0, 10).join('、')}`);
  return ids;
}
