import { Worker } from 'node:worker_threads';
import type { TransferListData, TransferListQuery } from '@norvake/contract/api/transfers';
import type { Db } from '../../db/schema';
import { connect, type Dialect } from '../../db/connect';
import { ServiceError } from '../../errors';
import type { ListAnswer } from './listWorker';
import { listTransfers } from './repository';

/**
 * The work list read off the service's main thread (SQLite only). better-sqlite3 runs every
 * statement on the thread that calls it, and a list request is several statements, each of which
 * a barcode scan arriving meanwhile had to wait for: with four clients loading the list in a
 * loop a scan waited for tens of milliseconds. The lists run on a worker thread with its own
 * connection (WAL lets it read while the main thread writes; it sees every committed write), so
 * a scan waits for no list statement at all.
 *
 * The worker starts with the first list and is stopped with the app. Should it fail to start or
 * die, lists run on the main thread again (`fallback`), and the failure is logged.
 */
export interface ListReader {
  list(query: TransferListQuery): Promise<TransferListData>;
  close(): Promise<void>;
}

type Pending = { resolve(data: TransferListData): void; reject(err: Error): void };

export function createListReader(options: {
  dataDir: string;
  fallback: (query: TransferListQuery) => Promise<TransferListData>;
  log: { warn(o: object, m: string): void };
}): ListReader {
  let worker: Worker | null = null;
  let broken = false;
  let next = 0;
  const pending = new Map<number, Pending>();

  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };

  const start = (): Worker => {
    // Running from TypeScript sources (development, tests), the worker loads them through tsx.
    const entry = new URL(`./listWorker.${import.meta.url.endsWith('.ts') ? 'ts' : 'js'}`, import.meta.url);
    const workerOptions = { workerData: { dataDir: options.dataDir } };
    const w = entry.pathname.endsWith('.ts')
      ? new Worker(
          `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`,
          { ...workerOptions, eval: true },
        )
      : new Worker(entry, workerOptions);
    w.on('message', (answer: ListAnswer) => {
      const p = pending.get(answer.id);
      if (!p) return;
      pending.delete(answer.id);
      if ('data' in answer) p.resolve(answer.data);
      else if ('refusal' in answer)
        p.reject(new ServiceError(answer.refusal.code, answer.refusal.message, answer.refusal.httpStatus));
      else p.reject(new Error(answer.failure));
    });
    w.on('error', (err) => {
      options.log.warn({ err }, 'list reader failed; lists run on the main thread');
      broken = true;
      worker = null;
      failAll(err);
    });
    w.on('exit', () => {
      if (worker === w) worker = null;
      failAll(new Error('list reader stopped'));
    });
    return w;
  };

  return {
    list(query) {
      if (broken) return options.fallback(query);
      worker ??= start();
      const id = ++next;
      return new Promise<TransferListData>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker!.postMessage({ id, query });
      });
    },
    async close() {
      const w = worker;
      worker = null;
      if (!w) return;
      const exited = new Promise<void>((resolve) => w.once('exit', () => resolve()));
      w.postMessage('close');
      const timer = setTimeout(() => void w.terminate(), 5_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Connections of the PostgreSQL pool kept for work-list reads. */
const LIST_POOL_SIZE = 4;
/** A list statement still running after this long is ended (the client has given up by then). */
const LIST_STATEMENT_TIMEOUT_MS = 25_000;

/**
 * Where the work list is read. SQLite: a reader thread (above). PostgreSQL: a small pool of its
 * own, so that however many clients load the list at once, the lists queue for these connections
 * and the database's other work, the scans first, keeps the app's pool to itself.
 */
export function workListReads(options: {
  db: Db;
  dialect: Dialect;
  dataDir: string;
  databaseUrl?: string;
  log: { warn(o: object, m: string): void };
}): ListReader {
  if (options.dialect === 'postgres') {
    const own = options.databaseUrl
      ? connect({
          databaseUrl: options.databaseUrl,
          dataDir: options.dataDir,
          poolSize: LIST_POOL_SIZE,
          statementTimeoutMs: LIST_STATEMENT_TIMEOUT_MS,
        })
      : null;
    const db = own?.db ?? options.db;
    return { list: (query) => listTransfers(db, query), close: async () => own?.destroy() };
  }
  const direct = (query: TransferListQuery) => listTransfers(options.db, query);
  return createListReader({ dataDir: options.dataDir, fallback: direct, log: options.log });
}
