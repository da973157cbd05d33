import type { StagingCreateBody, StagingRecord } from '@norvake/contract/api/jdShip';
import type { Db } from '../../db/schema';
import { badRequest } from '../../errors';
import { audit, type AuditActor } from '../../audit';
import * as repo from './repository';

/**
 * Adds one order to the staging area. An order is staged once: a second create answers 40901
 * ("该订单已在发货暂存区") through the unique key on `order_id`, and the first record stays as it was.
 * A dispatched record whose transit record is gone no longer counts: it is deleted first.
 */
export async function createStaging(
  db: Db,
  body: StagingCreateBody,
  actor: AuditActor & { id: number },
  now: Date,
): Promise<StagingRecord> {
  const orderId = body.order_id.trim();
  if (!orderId) throw badRequest('订单号为空');
  if (body.shop_id !== undefined && !(await repo.findShop(db, body.shop_id))) throw badRequest('店铺不存在');
  return db.transaction().execute(async (trx) => {
    for (const id of await repo.deleteOrphanedStaging(trx, orderId))
      await audit(trx, actor, 'purchase_staging_deleted', 'transfer gone', now, `staging ${id}`);
    const record = await repo.insertStaging(trx, { ...body, order_id: orderId }, actor.id, now.toISOString());
    await audit(trx, actor, 'purchase_staging_added', body.source, now, `order ${orderId}`);
    return record;
  });
}
