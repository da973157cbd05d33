import { audit, type AuditActor } from '../../audit';
import type { DbOrTx } from '../../db/schema';
import { notFound } from '../../errors';
import { deleteDispatchedStagingOf, inTransaction, lockRecord, removeRecord, type Row } from './repository';

/**
 * Deletes a record the caller has read and locked in `trx`, with its audit row. A record
 * dispatched from the staging area takes its staging record with it: that one only stood for the
 * record in the transit list, and left behind it would keep the order from being staged again.
 * The staging record's own history ends with a `purchase_staging_deleted` row naming the deletion.
 */
export async function deleteRecordOf(trx: DbOrTx, row: Row, actor: AuditActor, at: Date): Promise<void> {
  const staging = await deleteDispatchedStagingOf(trx, row);
  await removeRecord(trx, row);
  await audit(trx, actor, 'transfer_deleted', `order ${row.order_id}`, at, `transfer ${row.id}`);
  for (const id of staging)
    await audit(trx, actor, 'purchase_staging_deleted', `transfer ${row.id} deleted`, at, `staging ${id}`);
}

/** DELETE "/transfers/:id": one record, in one transaction. */
export async function deleteTransfer(db: DbOrTx, id: number, actor: AuditActor, at: Date): Promise<void> {
  await inTransaction(db, async (trx) => {
    const row = await lockRecord(trx, id);
    if (!row) throw notFound('中转记录不存在');
    await deleteRecordOf(trx, row, actor, at);
  });
}
