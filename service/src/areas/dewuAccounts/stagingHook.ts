import type { DbOrTx } from '../../db/schema';
import type { DewuOrderInfo } from '../../integrations/dewu/types';
import { applyOrdersToStaging } from '../staging/dewuSync';

/**
 * Where a per-account Dewu sync hands its orders on: the open staging rows they match take
 * Dewu's status and courier number. Answers the number of staging rows changed.
 */
export function applyDewuOrdersToStaging(
  db: DbOrTx,
  accountId: number,
  orders: readonly DewuOrderInfo[],
  at: string,
): Promise<number> {
  return applyOrdersToStaging(db, accountId, orders, at);
}
