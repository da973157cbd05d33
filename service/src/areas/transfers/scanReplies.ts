import { Codes } from '@norvake/contract/api/codes';
import type { ScanKind } from '@norvake/contract/api/transfers';
import type { DbOrTx } from '../../db/schema';
import { ServiceError } from '../../errors';
import { inTransaction } from './repository';

// Scans that carry their own id. The scanner dialogs keep a scan that could not reach the service
// and send it again later, possibly more than once (a reply lost on the way looks the same as a
// scan that never arrived). The id is claimed first, in the transaction of the scan's effect, so:
// the effect and its stored reply commit together or not at all; a second sending finds the claim
// (on PostgreSQL it waits for a concurrent first sending to finish) and answers the stored reply;
// and nothing is counted twice.

/** How long a handled id is kept: far longer than any scan waits in a computer's queue. */
export const SCAN_REPLY_KEEP_DAYS = 30;

export interface ScanIdentity {
  userId: number;
  kind: ScanKind;
  clientId: string;
}

const reusedId = () => new ServiceError(Codes.STATE_CONFLICT, '该扫描编号已用于另一个单号，请重新扫描');

/**
 * Runs `work` (the scan's effect) once per `scan`: the first call runs it and stores its reply in
 * the same transaction; a later call with the same identity answers that reply with `replayed`
 * set and runs nothing. The same id with another code is refused.
 */
export async function handledOnce<T extends object>(
  db: DbOrTx,
  scan: ScanIdentity,
  scanCode: string,
  work: (trx: DbOrTx) => Promise<T>,
  now = new Date(),
): Promise<T & { replayed?: boolean }> {
  const key = { user_id: scan.userId, kind: scan.kind, client_id: scan.clientId };
  const cutoff = new Date(now.getTime() - SCAN_REPLY_KEEP_DAYS * 86_400_000).toISOString();
  await db.deleteFrom('transfer_scan_replies').where('created_at', '<', cutoff).execute();
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .insertInto('transfer_scan_replies')
      .values({ ...key, scan_code: scanCode, reply: '', created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'client_id']).doNothing())
      .returning('client_id')
      .executeTakeFirst();
    if (!claimed) {
      const stored = await trx
        .selectFrom('transfer_scan_replies')
        .select(['scan_code', 'reply'])
        .where('user_id', '=', key.user_id)
        .where('kind', '=', key.kind)
        .where('client_id', '=', key.client_id)
        .executeTakeFirstOrThrow();
      if (stored.scan_code !== scanCode) throw reusedId();
      return { ...(JSON.parse(stored.reply) as T), replayed: true };
    }
    const reply = await work(trx);
    await trx
      .updateTable('transfer_scan_replies')
      .set({ reply: JSON.stringify(reply) })
      .where('user_id', '=', key.user_id)
      .where('kind', '=', key.kind)
      .where('client_id', '=', key.client_id)
      .execute();
    return reply;
  });
}
