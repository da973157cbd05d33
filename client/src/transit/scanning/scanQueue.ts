import type { Envelope } from '@norvake/contract/api/envelope';
import type { ScanKind } from '@norvake/contract/api/transfers';
import { ServiceError } from '../../core/api/serviceClient';

// The offline queue of the scan dialogs, as rules apart from storage and timers. Every scan gets
// its own id when it is taken. A scan that cannot reach the service waits in the queue (kept in
// the browser's storage) and is sent again, in the order the scans were taken, once the service
// answers; the service counts a scan sent twice once, by its id. Only the network queues a scan:
// a reply from the service, even a refusal, is the scan's outcome.

export interface QueuedScan {
  clientId: string;
  kind: ScanKind;
  /** the scanned text, trimmed */
  code: string;
  /** the signed-in user who scanned it: only that user's session sends it */
  operatorId: number;
  operatorName: string;
  /** when it was scanned, ISO 8601 */
  scannedAt: string;
}

/**
 * What a failed call means for a scan:
 * - `unreachable`: no reply (connection refused, dropped, time-out), or a gateway in front of the
 *   service answering that it cannot reach it: the scan waits in the queue;
 * - `unprocessed`: the service answered but did not look at the scan (the session must be renewed,
 *   or too many calls): a queued scan stays queued, a fresh one is shown as failed;
 * - `answered`: the service's own refusal, the scan's outcome.
 */
export type FailureKind = 'unreachable' | 'unprocessed' | 'answered';

const GATEWAY_STATUSES = new Set([502, 503, 504]);

export function failureKind(error: unknown): FailureKind {
  if (!(error instanceof ServiceError)) return 'answered';
  if (error.status === undefined) return 'unreachable';
  if (GATEWAY_STATUSES.has(error.status) && !error.envelope) return 'unreachable';
  if (error.status === 401 || error.status === 429) return 'unprocessed';
  return 'answered';
}

/** The envelope a refused call carried, else one made from what is known, for the scan's outcome. */
export function refusalEnvelope(error: unknown): Envelope<null> {
  if (error instanceof ServiceError && error.envelope) return { ...error.envelope, data: null };
  const message = error instanceof Error ? error.message : String(error);
  return { code: -1, message, data: null };
}

/** A scan's own id: 32 hexadecimal digits (crypto.randomUUID needs a secure page; this does not). */
export function newScanId(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 5000;

/** The wait before the `attempt`-th try (0-based) to send the queue again: 1 s, 2 s, 4 s, then 5 s. */
export function retryDelay(attempt: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, attempt), RETRY_MAX_MS);
}

/** The scans the signed-in `operatorId` may send, in the order they were taken. */
export const sendable = (queue: readonly QueuedScan[], operatorId: number | undefined) =>
  operatorId === undefined ? [] : queue.filter((s) => s.operatorId === operatorId);

/**
 * Whether a fresh scan must join the end of the queue instead of being sent: it may not overtake
 * an earlier scan of the same operator that is still waiting.
 */
export const mustWait = (queue: readonly QueuedScan[], operatorId: number | undefined) =>
  sendable(queue, operatorId).length > 0;

export interface DrainDeps {
  /** the queue as stored, in order */
  queue(): readonly QueuedScan[];
  operatorId(): number | undefined;
  send(scan: QueuedScan): Promise<Envelope<unknown>>;
  /** takes a handled scan out of the stored queue */
  remove(scan: QueuedScan): Promise<void>;
  /** the service's answer to a queued scan (its reply, or its refusal) */
  outcome(scan: QueuedScan, envelope: Envelope<unknown>): void;
}

/**
 * Sends the operator's queued scans one after another, in order, and stops at the first that does
 * not get through, leaving it and everything after it queued. Answers why it stopped: `done` (the
 * operator's queue is empty), `unreachable` or `unprocessed`.
 */
export async function drainQueue(deps: DrainDeps): Promise<'done' | 'unreachable' | 'unprocessed'> {
  for (;;) {
    const next = sendable(deps.queue(), deps.operatorId())[0];
    if (!next) return 'done';
    let envelope: Envelope<unknown>;
    try {
      envelope = await deps.send(next);
    } catch (error) {
      const kind = failureKind(error);
      if (kind !== 'answered') return kind;
      envelope = refusalEnvelope(error);
    }
    await deps.remove(next);
    deps.outcome(next, envelope);
  }
}
