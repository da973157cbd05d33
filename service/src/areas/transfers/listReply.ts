import fastJson from 'fast-json-stringify';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { TransferListDataSchema, type TransferListData } from '@norvake/contract/api/transfers';
import { ok } from '../../plugins/envelope';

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
