/*
 * Pins down the offline queue's rules without a network or stored data. Tables check how a failed
 * call is classified and how long each retry waits; the sending cases run drainQueue against plain
 * closures. The harness holds the queue in a local variable that remove replaces, so the next read
 * through queue() finds the shortened list, and a callback decides per scan whether send resolves
 * or throws. What was sent, reported and left over is compared once the run has settled.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@norvake/contract/api/envelope';
import { ServiceError } from '../../core/api/serviceClient';
import { drainQueue, failureKind, mustWait, newScanId, retryDelay, type QueuedScan } from './scanQueue';

/**
 * The id is built from the code, so scans within one case need different codes: removal goes by
 * clientId and would take out both of a pair.
 */
const scan = (code: string, operatorId = 7, kind: QueuedScan['kind'] = 'pickup'): QueuedScan => ({
  clientId: `id-${code}`,
  kind,
  code,
  operatorId,
  operatorName: `op${operatorId}`,
  scannedAt: '2025-03-01T10:00:00.000Z',
});

const envelope = (code: number, message = 'success'): Envelope<null> => ({ code, message, data: null });

describe('what a failed scan call means', () => {
  // Status alone does not decide: 502 and 504 without an envelope are unreachable, while 503 with
  // one passes the gateway check and ends as answered.
  it.each([
    ['no reply at all (refused, dropped)', new ServiceError('Failed to fetch'), 'unreachable'],
    ['a time-out', new ServiceError('timeout of 10000ms exceeded'), 'unreachable'],
    ['a gateway that cannot reach the service', new ServiceError('HTTP 502', { status: 502 }), 'unreachable'],
    ['a gateway time-out', new ServiceError('HTTP 504', { status: 504, body: '<html>' }), 'unreachable'],
    [
      'the service itself answering 503 with its envelope',
      new ServiceError('维护中', { status: 503, body: envelope(50300, '维护中') }),
      'answered',
    ],
    [
      'the service failing with its envelope',
      new ServiceError('数据库繁忙', { status: 500, body: envelope(50000, '数据库繁忙') }),
      'answered',
    ],
    [
      'a refused role',
      new ServiceError('无权限', { status: 403, body: envelope(40300, '无权限') }),
      'answered',
    ],
    ['a bad request', new ServiceError('bad', { status: 400, body: envelope(40000, 'bad') }), 'answered'],
    ['an expired session', new ServiceError('HTTP 401', { status: 401 }), 'unprocessed'],
    ['too many calls', new ServiceError('HTTP 429', { status: 429 }), 'unprocessed'],
    ['a fault that is not the service client’s', new Error('boom'), 'answered'],
  ] as const)('%s: %s', (_name, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});

describe('retrying the queue', () => {
  // The wait doubles from 1000 ms up to the cap: try 2 gives 4000, try 3 would give 8000 and is
  // cut to 5000, and try 30 shows the cap still holds after a long outage.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 5000],
    [30, 5000],
  ])('try %i waits %i ms', (attempt, ms) => expect(retryDelay(attempt)).toBe(ms));

  it('makes scan ids the service accepts, different each time', () => {
    // The Set collapses duplicates, so a size of 50 proves that all ids differ.
    const ids = new Set(Array.from({ length: 50 }, () => newScanId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });

  it('lets a fresh scan overtake nothing of its own operator, but another operator’s queue', () => {
    const queue = [scan('A', 7)];
    // With no operator signed in, sendable yields an empty list, so there is nothing to wait
    // behind even though a scan is queued.
    expect([mustWait(queue, 7), mustWait(queue, 8), mustWait(queue, undefined), mustWait([], 7)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

/** A queue in memory and a service whose answers the case decides, recording what was sent. */
function harness(
  initial: QueuedScan[],
  answer: (s: QueuedScan) => Envelope<unknown> | Error,
  operatorId = 7,
) {
  let queue = [...initial];
  const sent: string[] = [];
  const outcomes: [string, number][] = [];
  const run = () =>
    drainQueue({
      // Read afresh on each round: a fixed array would keep handing drainQueue the same first
      // scan, and its loop would not end.
      queue: () => queue,
      operatorId: () => operatorId,
      send: async (s) => {
        // Recorded before the answer is known, so a scan whose call fails still counts as sent.
        sent.push(s.code);
        const reply = answer(s);
        // An Error the case returns is thrown here, which takes drainQueue through its catch
        // branch as a failed call would.
        if (reply instanceof Error) throw reply;
        return reply;
      },
      remove: async (s) => void (queue = queue.filter((q) => q.clientId !== s.clientId)),
      outcome: (s, e) => outcomes.push([s.code, e.code]),
    });
  return { run, sent, outcomes, left: () => queue.map((s) => s.code) };
}

describe('sending the queue', () => {
  it('sends every scan once, in the order taken, and hands each its answer', async () => {
    const h = harness([scan('A'), scan('B', 7, 'arrive'), scan('C')], () => envelope(0));
    await expect(h.run()).resolves.toBe('done');
    expect(h.sent).toEqual(['A', 'B', 'C']);
    expect(h.outcomes).toEqual([
      ['A', 0],
      ['B', 0],
      ['C', 0],
    ]);
    expect(h.left()).toEqual([]);
  });

  it('stops at the first scan that does not get through and keeps it and all after it', async () => {
    const h = harness([scan('A'), scan('B'), scan('C')], (s) =>
      s.code === 'B' ? new ServiceError('Failed to fetch') : envelope(0),
    );
    await expect(h.run()).resolves.toBe('unreachable');
    // B was tried and C was not. B stays queued because drainQueue returns before its remove step.
    expect(h.sent).toEqual(['A', 'B']);
    expect(h.left()).toEqual(['B', 'C']);
  });

  it('takes a refusal as the scan’s outcome and goes on with the next', async () => {
    const h = harness([scan('A'), scan('B')], (s) =>
      s.code === 'A'
        ? new ServiceError('数据库繁忙', { status: 500, body: envelope(50000, '数据库繁忙') })
        : envelope(0),
    );
    await expect(h.run()).resolves.toBe('done');
    // The 500 carried an envelope, so A's outcome keeps that envelope's code, 50000, and A leaves
    // the queue like a recorded scan.
    expect(h.outcomes).toEqual([
      ['A', 50000],
      ['B', 0],
    ]);
    expect(h.left()).toEqual([]);
  });

  it('keeps a scan the service did not look at (session to renew)', async () => {
    const h = harness([scan('A')], () => new ServiceError('HTTP 401', { status: 401 }));
    await expect(h.run()).resolves.toBe('unprocessed');
    expect([h.left(), h.outcomes]).toEqual([['A'], []]);
  });

  it('sends only the signed-in operator’s scans and leaves the others’ in place', async () => {
    const h = harness([scan('A', 8), scan('B', 7), scan('C', 8)], () => envelope(0));
    await h.run();
    // A is first in the queue but belongs to operator 8, so the filter for operator 7 starts at B;
    // once B is gone nothing is sendable and the run ends.
    expect([h.sent, h.left()]).toEqual([['B'], ['A', 'C']]);
  });

  it('picks up a scan queued while the queue is being sent', async () => {
    // Built by hand because the harness gives a case no way to add to its queue during a run.
    let queue = [scan('A')];
    const sent: string[] = [];
    await drainQueue({
      queue: () => queue,
      operatorId: () => 7,
      send: async (s) => {
        sent.push(s.code);
        // B joins while A is still queued. Removing A filters the current list, not an earlier
        // copy, so B survives and the next round finds it.
        if (s.code === 'A') queue = [...queue, scan('B')];
        return envelope(0);
      },
      remove: async (s) => void (queue = queue.filter((q) => q.clientId !== s.clientId)),
      outcome: () => undefined,
    });
    expect(sent).toEqual(['A', 'B']);
  });
});
