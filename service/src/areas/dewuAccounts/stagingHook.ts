import type { DbOrTx } from '../../db/schema';
import type { DewuOrderInfo } from '../../integrations/dewu/types';

/**
 * Where a Dewu sync hands its orders on: the shipping staging area takes their statuses and
 * tracking numbers from here. Until the staging area exists it takes nothing and answers 0 (the
 * number of staging rows changed); the sync itself is complete without it.
 */
export async function applyDewuOrdersToStaging(
  _db: DbOrTx,
  _accountId: number,
  _orders: readonly DewuOrderInfo[],
): Promise<number> {
  return 0;
}
