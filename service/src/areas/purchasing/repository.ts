import type { StagingCreateBody, StagingRecord } from '@norvake/contract/api/jdShip';
import type { DbOrTx } from '../../db/schema';

export async function findShop(db: DbOrTx, id: number) {
  return db
    .selectFrom('shops')
    .select(['id', 'shop_name', 'merchant_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function findShipment(db: DbOrTx, orderId: string) {
  return db.selectFrom('jd_shipments').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** The order's shipment row, created when missing (a second creator finds the first one's row). */
export async function ensureShipment(
  db: DbOrTx,
  row: { order_id: string; shop_id: number; vender_id: string },
  now: string,
): Promise<void> {
  await db
    .insertInto('jd_shipments')
    .values({
      ...row,
      status: 'pending',
      waybill_no: '',
      attempts: 0,
      last_error: '',
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
}

/** Claims the order for one request: only when it is not shipped and no other request holds it. */
export async function claimShipment(
  db: DbOrTx,
  orderId: string,
  now: string,
  until: string,
): Promise<boolean> {
  const result = await db
    .updateTable('jd_shipments')
    .set({ claim_until: until, updated_at: now })
    .where('order_id', '=', orderId)
    .where('status', '!=', 'shipped')
    .where((eb) => eb.or([eb('claim_until', 'is', null), eb('claim_until', '<', now)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function updateShipment(
  db: DbOrTx,
  orderId: string,
  change: Partial<{
    status: string;
    waybill_no: string;
    attempts: number;
    claim_until: string | null;
    last_error: string;
    shipped_at: string;
  }>,
  now: string,
): Promise<void> {
  await db
    .updateTable('jd_shipments')
    .set({ ...change, updated_at: now })
    .where('order_id', '=', orderId)
    .execute();
}

/**
 * Deletes the dispatched staging records of `orderId` whose transit record is gone (deleted
 * before a delete took its staging record with it): they would keep the order from being staged
 * again. Their ids.
 */
export async function deleteOrphanedStaging(trx: DbOrTx, orderId: string): Promise<number[]> {
  const rows = await trx
    .deleteFrom('purchase_staging')
    .where('order_id', '=', orderId)
    .where('dispatched_at', 'is not', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('transfers')
            .select('transfers.id')
            .where((t) =>
              t.or([
                t('transfers.id', '=', t.ref('purchase_staging.transfer_id')),
                t('transfers.staging_id', '=', t.ref('purchase_staging.id')),
              ]),
            ),
        ),
      ),
    )
    .returning('id')
    .execute();
  return rows.map((r) => Number(r.id));
}

export async function insertStaging(
  db: DbOrTx,
  body: StagingCreateBody,
  createdBy: number,
  now: string,
): Promise<StagingRecord> {
  const row = await db
    .insertInto('purchase_staging')
    .values({
      ...body,
      shop_id: body.shop_id ?? null,
      remark_tag: '',
      print_status: '',
      tracking_update_status: '',
      created_by: createdBy,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const { created_by: _createdBy, ...record } = row;
  return { ...record, id: Number(record.id), product_quantity: Number(record.product_quantity) };
}
