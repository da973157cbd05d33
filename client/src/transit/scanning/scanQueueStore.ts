import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { QueuedScan } from './scanQueue';

// Where the offline scan queue is kept: the browser's IndexedDB, so that a queued scan outlives a
// closed window, a crash or a restart of the computer. The store numbers its entries itself, so
// reading it back gives the scans in the order they were queued. Without IndexedDB (a browser
// that refuses it) the queue lives in memory for as long as the page is open.

export interface ScanQueueStorage {
  /** every queued scan, in the order it was queued */
  load(): Promise<QueuedScan[]>;
  add(scan: QueuedScan): Promise<void>;
  remove(clientId: string): Promise<void>;
}

export const SCAN_QUEUE_DB = 'norvake-scan-queue';
const STORE = 'scans';

interface QueueSchema extends DBSchema {
  scans: { key: number; value: QueuedScan & { seq?: number }; indexes: { clientId: string } };
}

export function indexedDbStorage(name = SCAN_QUEUE_DB): ScanQueueStorage {
  let opened: Promise<IDBPDatabase<QueueSchema>> | undefined;
  const db = () =>
    (opened ??= openDB<QueueSchema>(name, 1, {
      upgrade(database) {
        const store = database.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
        store.createIndex('clientId', 'clientId', { unique: true });
      },
    }));
  return {
    async load() {
      const rows = await (await db()).getAll(STORE);
      return rows.map(({ seq: _seq, ...scan }) => scan);
    },
    async add(scan) {
      await (await db()).add(STORE, { ...scan });
    },
    async remove(clientId) {
      const database = await db();
      const tx = database.transaction(STORE, 'readwrite');
      const key = await tx.store.index('clientId').getKey(clientId);
      if (key !== undefined) await tx.store.delete(key);
      await tx.done;
    },
  };
}

export function memoryStorage(): ScanQueueStorage {
  let scans: QueuedScan[] = [];
  return {
    load: async () => [...scans],
    add: async (scan) => void (scans = [...scans, scan]),
    remove: async (clientId) => void (scans = scans.filter((s) => s.clientId !== clientId)),
  };
}

/** IndexedDB where the browser has it, else memory. */
export function defaultStorage(): ScanQueueStorage {
  return typeof indexedDB === 'undefined' ? memoryStorage() : indexedDbStorage();
}
