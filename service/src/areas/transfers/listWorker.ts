import { parentPort, workerData } from 'node:worker_threads';
import type { TransferListQuery } from '@norvake/contract/api/transfers';
import { ServiceError } from '../../errors';
import { asListRefusal } from './listTimeout';
import { readListPage, type ListPage } from './listReply';
import { connect } from '../../db/connect';

// The work list's reads, on a thread and SQLite connection of their own (see listReader.ts).

export interface ListRequest {
  id: number;
  query: TransferListQuery;
}
export type ListAnswer =
  | ({ id: number } & ListPage)
  | { id: number; refusal: { code: number; message: string; httpStatus: number } }
  | { id: number; failure: string };

const port = parentPort!;
/** Connections of the PostgreSQL pool kept for the lists. */
const LIST_POOL_SIZE = 4;
/** A list statement still running after this long is ended (the client has given up by then). */
const LIST_STATEMENT_TIMEOUT_MS = 25_000;

const { dataDir, databaseUrl } = workerData as { dataDir: string; databaseUrl?: string };
const handle = connect({
  dataDir,
  databaseUrl,
  poolSize: LIST_POOL_SIZE,
  statementTimeoutMs: LIST_STATEMENT_TIMEOUT_MS,
});

port.on('message', async (message: ListRequest | 'close') => {
  if (message === 'close') {
    await handle.destroy();
    port.close();
    return;
  }
  let answer: ListAnswer;
  try {
    answer = { id: message.id, ...(await readListPage(handle.db, message.query)) };
  } catch (caught) {
    const err = asListRefusal(caught);
    answer =
      err instanceof ServiceError
        ? { id: message.id, refusal: { code: err.code, message: err.message, httpStatus: err.httpStatus } }
        : { id: message.id, failure: err instanceof Error ? (err.stack ?? err.message) : String(err) };
  }
  port.postMessage(answer);
});
