import { useEffect, useRef } from 'react';
import { create } from 'zustand';
import type { Envelope } from '@norvake/contract/api/envelope';
import type { ScanArriveData, ScanKind, ScanPickupData } from '@norvake/contract/api/transfers';
import { useSessionStore } from '../../core/session/sessionStore';
import { transfersApi } from '../api';
import { drainQueue, failureKind, mustWait, newScanId, retryDelay, type QueuedScan } from './scanQueue';
import { defaultStorage, type ScanQueueStorage } from './scanQueueStore';

// The scan dialogs' way to the service. Each scan is sent with its own id; one that cannot reach
// the service joins the queue, and so does every later scan of the same operator while the queue
// is not empty, so that the service sees them in the order they were taken. The queue is sent
// again a moment later (sooner when the browser says the network is back), and each queued scan's
// outcome goes to the dialog of its kind.

interface QueueState {
  /** every queued scan of this computer, in order, all operators' */
  queue: QueuedScan[];
}

const useQueueStore = create<QueueState>()(() => ({ queue: [] }));

type OutcomeHandler = (scan: QueuedScan, envelope: Envelope<unknown>) => void;
const handlers: Record<ScanKind, Set<OutcomeHandler>> = { arrive: new Set(), pickup: new Set() };

const senders: Record<ScanKind, (code: string, clientId: string) => Promise<Envelope<unknown>>> = {
  arrive: (code, id) => transfersApi.scanArrive(code, id),
  pickup: (code, id) => transfersApi.scanPickup(code, id),
};

let storage: ScanQueueStorage | undefined;
let loading: Promise<void> | undefined;
let draining = false;
let drainAgain = false;
let attempt = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

const store = () => (storage ??= defaultStorage());
const operator = () => useSessionStore.getState().user ?? undefined;

function loaded(): Promise<void> {
  loading ??= store()
    .load()
    .then(
      (stored) => {
        // nothing stored: the queue stays the same list, and the screens that show it are not
        // drawn again (on opening the work list this lands while its first rows are drawn)
        if (stored.length === 0) return;
        const known = new Set(stored.map((s) => s.clientId));
        // scans queued before the stored ones were read are the newest
        const queued = useQueueStore.getState().queue.filter((s) => !known.has(s.clientId));
        useQueueStore.setState({ queue: [...stored, ...queued] });
      },
      (error: unknown) => console.error('[scan queue] the stored queue could not be read:', error),
    );
  return loading;
}

/**
 * Adds a scan at the end of the queue. `tryNow`: the scan did not fail itself (it waits behind
 * others), so it is a good moment to try the queue again; else the next try comes after a pause.
 */
async function enqueue(scan: QueuedScan, tryNow: boolean): Promise<void> {
  useQueueStore.setState((s) => ({ queue: [...s.queue, scan] }));
  try {
    await store().add(scan);
  } catch (error) {
    // kept in memory: it is still sent while this page is open
    console.error('[scan queue] a scan could not be stored:', error);
  }
  if (tryNow) void drain();
  else if (!timer && !draining) schedule(retryDelay(attempt));
}

async function remove(scan: QueuedScan): Promise<void> {
  useQueueStore.setState((s) => ({ queue: s.queue.filter((q) => q.clientId !== scan.clientId) }));
  try {
    await store().remove(scan.clientId);
  } catch (error) {
    // sent again at the next start, the service answers it as before and counts nothing twice
    console.error('[scan queue] a sent scan could not be taken out of storage:', error);
  }
}

function schedule(delay: number): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    void drain();
  }, delay);
}

/** Sends the signed-in operator's queued scans; when one does not get through, tries again later. */
async function drain(): Promise<void> {
  if (draining) {
    drainAgain = true;
    return;
  }
  draining = true;
  if (timer) clearTimeout(timer);
  timer = undefined;
  try {
    await loaded();
    const result = await drainQueue({
      queue: () => useQueueStore.getState().queue,
      operatorId: () => operator()?.id,
      send: (scan) => senders[scan.kind](scan.code, scan.clientId),
      remove,
      outcome: (scan, envelope) => {
        for (const handler of handlers[scan.kind]) {
          try {
            handler(scan, envelope);
          } catch (error) {
            console.error('[scan queue] showing an outcome failed:', error);
          }
        }
      },
    });
    if (result === 'done') attempt = 0;
    else schedule(retryDelay(attempt++));
  } finally {
    draining = false;
    if (drainAgain) {
      drainAgain = false;
      void drain();
    }
  }
}

let stopListening: (() => void) | undefined;

/** Starts sending the stored queue, and listens for the moments worth trying again. */
function start(): void {
  if (stopListening) return;
  const online = () => void drain();
  window.addEventListener('online', online);
  // another operator signing in on this computer sends their own queued scans
  const unsubscribe = useSessionStore.subscribe((state, previous) => {
    if (state.user?.id !== previous.user?.id) void drain();
  });
  stopListening = () => {
    window.removeEventListener('online', online);
    unsubscribe();
  };
  void drain();
}

export type Submitted<E> = { queued: true; scan: QueuedScan } | { queued: false; envelope: E };

/**
 * Sends a freshly taken scan, or queues it: behind earlier queued scans of the operator, or when
 * the service cannot be reached. A reply (even a refusal) is the scan's outcome; a refusal
 * rejects as the service client does.
 */
async function submit<E>(kind: ScanKind, code: string, scannedAt: Date): Promise<Submitted<E>> {
  start();
  await loaded();
  const user = operator();
  const scan: QueuedScan = {
    clientId: newScanId(),
    kind,
    code: code.trim(),
    operatorId: user?.id ?? 0,
    operatorName: user?.username ?? '',
    scannedAt: scannedAt.toISOString(),
  };
  // a scan nobody is signed in for cannot be sent later: it fails as it would without a queue
  if (user && mustWait(useQueueStore.getState().queue, user.id)) {
    await enqueue(scan, true);
    return { queued: true, scan };
  }
  try {
    return { queued: false, envelope: (await senders[kind](scan.code, scan.clientId)) as E };
  } catch (error) {
    if (!user || failureKind(error) !== 'unreachable') throw error;
    await enqueue(scan, false);
    return { queued: true, scan };
  }
}

export const submitArrive = (code: string, scannedAt: Date) =>
  submit<Envelope<ScanArriveData>>('arrive', code, scannedAt);
export const submitPickup = (code: string, scannedAt: Date) =>
  submit<Envelope<ScanPickupData> & Partial<ScanPickupData>>('pickup', code, scannedAt);

/**
 * The signed-in operator's queued scans of `kind`, oldest first, and a subscription to the
 * outcomes of that kind's queued scans while the calling component is mounted.
 */
export function useQueuedScans(kind: ScanKind, onOutcome: OutcomeHandler): QueuedScan[] {
  const queue = useQueueStore((s) => s.queue);
  const operatorId = useSessionStore((s) => s.user?.id);
  const handler = useRef(onOutcome);
  handler.current = onOutcome;
  useEffect(() => {
    const forward: OutcomeHandler = (scan, envelope) => handler.current(scan, envelope);
    handlers[kind].add(forward);
    start();
    return () => void handlers[kind].delete(forward);
  }, [kind]);
  return queue.filter((s) => s.kind === kind && s.operatorId === operatorId);
}

/** For tests: as a page loaded anew, with its queue on `next` storage; nothing started yet. */
export function resetOfflineScansForTests(next?: ScanQueueStorage): void {
  stopListening?.();
  stopListening = undefined;
  if (timer) clearTimeout(timer);
  timer = undefined;
  storage = next;
  loading = undefined;
  draining = false;
  drainAgain = false;
  attempt = 0;
  useQueueStore.setState({ queue: [] });
}

/** For tests: send the queue now instead of at the next try. */
export const drainNowForTests = () => drain();
