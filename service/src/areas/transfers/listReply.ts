import fastJson from 'fast-json-stringify';
import type { TransferListQuery } from '@norvake/contract/api/transfers';
import type { DbOrTx } from '../../db/schema';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { TransferListDataSchema, type TransferListData } from '@norvake/contract/api/transfers';
import { ok } from '../../plugins/envelope';
import { listTransfers } from './repository';

/**
 * The list reply as the route sends it: the envelope written out by the reply schema, as the
 * route's own serializer would (fields the schema does not name are left out). Written where the
 * list is read, so the main thread neither copies the page across threads as objects nor
 * serializes it.
 */
export const listReplyJson: (data: TransferListData) => string = (() => {
  const serialise = fastJson(EnvelopeSchema(TransferListDataSchema));
  return (data) => serialise(ok(data));
})();

/** A list page as the route sends it, and what it cost. */
export interface ListPage {
  /** the reply envelope, serialized (see `listReplyJson`) */
  json: string;
  /** ms of reading the page off the database, and of writing the envelope out */
  readMs: number;
  writeMs: number;
}

/** Reads one page of the work list and writes its reply out, timing both. */
export async function readListPage(db: DbOrTx, query: TransferListQuery): Promise<ListPage> {
  const started = performance.now();
  const data = await listTransfers(db, query);
  const read = performance.now();
  const json = listReplyJson(data);
  return { json, readMs: read - started, writeMs: performance.now() - read };
}
