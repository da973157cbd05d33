import { sql } from 'kysely';
import { Codes } from '@norvake/contract/api/codes';
import type { TransferCreateBody, TransferRecord } from '@norvake/contract/api/transfers';
import type { DbOrTx } from '../../db/schema';
import { isPostgres } from '../../db/migrations/helpers';
import { badRequest, ServiceError } from '../../errors';
import { createTransfer, inTransaction } from './repository';
import { normaliseCode, splitCodes } from './rules';

/**
 * Key of the PostgreSQL advisory lock that lines up the add dialog's and the import's creates
 * across instances, so that the look for an existing record and the insert act as one.
 */
const CREATE_LOCK = 7_720_250;

/**
 * A record added by hand or imported line by line (POST /transfers). It is refused when a
 * record, in the work list or the archive, has the same order number, or shares one of its
 * international numbers (compared as scanned: ASCII letters in one case). The look and the
 * insert run in one transaction behind one lock (PostgreSQL: a transaction-level advisory lock,
 * the same on every instance; SQLite: the service's one connection runs one transaction at a
 * time), so two creates of the same line at the same moment store one record.
 *
 * Records that come from the staging area, and later edits, are not held to this rule: one
 * parcel may carry the pieces of several records.
 */
export async function createUniqueTransfer(db: DbOrTx, body: TransferCreateBody): Promise<TransferRecord> {
  const orderId = body.order_id.trim();
  if (!orderId) throw badRequest('请输入订单号');
  const typed = new Map(
    splitCodes(body.international_no ?? '').map((piece) => [normaliseCode(piece), piece]),
  );
  const codes = [...typed.keys()];
  return inTransaction(db, async (trx) => {
    if (isPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(${CREATE_LOCK})`.execute(trx);
    const sameOrder = await trx
      .selectFrom('transfers')
      .select(['id', 'is_archived'])
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (sameOrder) throw exists(`订单号 ${orderId} 已存在`, sameOrder.is_archived);
    if (codes.length) {
      const sameNumber = await trx
        .selectFrom('transfer_codes')
        .innerJoin('transfers', 'transfers.id', 'transfer_codes.transfer_id')
        .select(['transfer_codes.code', 'transfers.is_archived'])
        .where('transfer_codes.kind', '=', 'international')
        .where('transfer_codes.code', 'in', codes)
        .executeTakeFirst();
      if (sameNumber)
        throw exists(
          `国际单号 ${typed.get(sameNumber.code) ?? sameNumber.code} 已存在`,
          sameNumber.is_archived,
        );
    }
    return createTransfer(trx, { ...body, order_id: orderId });
  });
}

const exists = (what: string, archived: number) =>
  new ServiceError(Codes.EXISTS, archived ? `${what}（已归档）` : `${what}，请勿重复添加`);
