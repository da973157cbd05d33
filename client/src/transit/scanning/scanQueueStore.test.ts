import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { QueuedScan } from './scanQueue';
import { indexedDbStorage } from './scanQueueStore';

// The queue as IndexedDB keeps it: a new storage object on the same database is what a window
// opened again finds.

const scan = (code: string, kind: QueuedScan['kind'] = 'pickup'): QueuedScan => ({
  clientId: `client-${code}`,
  kind,
  code,
  operatorId: 3,
  operatorName: 'cangku01',
  scannedAt: `2025-03-01T10:00:0${code.length}.000Z`,
});

let n = 0;
const freshName = () => `scan-queue-test-${++n}`;

describe('the stored scan queue', () => {
  it('gives a window opened again every queued scan, whole and in the order queued', async () => {
    const name = freshName();
    const first = indexedDbStorage(name);
    // Queued as C, A, B so that an order sorted by code or id would fail; only the store's own
    // numbering gives this order back.
    for (const s of [scan('C'), scan('A', 'arrive'), scan('B')]) await first.add(s);
    const reopened = indexedDbStorage(name);
    expect(await reopened.load()).toEqual([scan('C'), scan('A', 'arrive'), scan('B')]);
  });

  it('takes out only the scan it is told, and keeps the order of the rest', async () => {
    const name = freshName();
    const store = indexedDbStorage(name);
    for (const s of [scan('A'), scan('B'), scan('C')]) await store.add(s);
    await store.remove('client-B');
    // An unknown id finds no key, so remove resolves without deleting anything.
    await store.remove('client-unknown');
    expect((await indexedDbStorage(name).load()).map((s) => s.code)).toEqual(['A', 'C']);
    await store.add(scan('D'));
    expect((await store.load()).map((s) => s.code)).toEqual(['A', 'C', 'D']);
  });

  it('refuses the same scan twice instead of queueing a copy', async () => {
    const store = indexedDbStorage(freshName());
    await store.add(scan('A'));
    // The unique index on clientId causes the rejection; the automatic key alone would accept a
    // second copy.
    await expect(store.add(scan('A'))).rejects.toThrow();
    expect(await store.load()).toHaveLength(1);
  });
});
