import { Worker } from 'node:worker_threads';
import type { TransferListQuery } from '@norvake/contract/api/transfers';
import type { Db } from '../../db/schema';
import { ServiceError } from '../../errors';
import type { ListAnswer } from './listWorker';
import { readListPage, type ListPage } from './listReply';

/**
 * The work list read off the service's main thread. A list request is several statements and a
 * page of fifty records to read: on SQLite (better-sqlite3 runs every statement on the thread
 * that calls it) each of those statements held up a barcode scan arriving meanwhile, and on
 * PostgreSQL the reading of the rows did, and the lists took the pool's connections; with four
 * clients loading the list in a loop a scan waited for tens of milliseconds. The lists run on a
 * worker thread with a connection of its own (SQLite: WAL lets it read while the main thread
 * writes; it sees every committed write) or a small pool of its own (PostgreSQL), so a scan
 * waits for no list at all.
 *
 * The worker starts with the first list and is stopped with the app. Should it fail to start or
 * die, lists run on the main thread again (`fallback`), and the failure is logged.
 */
export interface ListReader {
  list(query: TransferListQuery): Promise<ListPage>;
  close(): Promise<void>;
}

type Pending = { resolve(page: ListPage): void; reject(err: Error): void };

export function createListReader(options: {
  dataDir: string;
  /** PostgreSQL; absent = the SQLite file in `dataDir` */
  databaseUrl?: string;
  fallback: (query: TransferListQuery) => Promise<ListPage>;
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
    const workerOptions = { workerData: { dataDir: options.dataDir, databaseUrl: options.databaseUrl } };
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
      if ('json' in answer) p.resolve({ json: answer.json, readMs: answer.readMs, writeMs: answer.writeMs });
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
      return new Promise<ListPage>((resolve, reject) => {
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

/**
 * Where the work list is read: on a reader thread (above), with a connection of its own on
 * SQLite and a small pool of its own on PostgreSQL, so that however many clients load the list,
 * the lists queue for these connections and neither a list statement nor the reading of its rows
 * holds up the scans; the main thread only passes the pages on.
 */
export function workListReads(options: {
  db: Db;
  dataDir: string;
  databaseUrl?: string;
  log: { warn(o: object, m: string): void };
}): ListReader {
  return createListReader({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    fallback: (query) => readListPage(options.db, query),
    log: options.log,
  });
}
