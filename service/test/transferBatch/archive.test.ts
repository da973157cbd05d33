/*
 * Drives the daily archive job by moving a test clock and ticking the schedule, then brings
 * records back through the batch route. The tests form one story: the first creates records in
 * different states and archives the finished ones, the second unarchives one of them, and the
 * third waits for it to be archived again. They share the ids and a clock that moves forward from
 * step to step, so they have to run in order. Along the way the kept counters, a recount and the
 * list totals are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Selectable } from 'kysely';
import { calendarFor, shiftDate } from '../../src/calendar';
import type { TransfersTable } from '../../src/db/tables/transfers';
import { inTransaction, lockRecord, saveRecord } from '../../src/areas/transfers/repository';
import { createTestApp, type TestApp } from '../harness';
import { countersAndRecount } from './support';
import { transferApp, type TransferApp } from '../transfers/fixture';

// The archive takes finished records nobody has touched for the set number of business days, once
// a day on one instance; bringing records back puts them in the work list. The counters of both
// sides stay equal to a count of the records, and the summary of each side says what they say.

const DAYS = 30;
const calendar = calendarFor('Asia/Shanghai');

let a: TransferApp;
let second: TestApp | undefined;
beforeAll(async () => {
  a = await transferApp();
});
afterAll(async () => {
  await second?.close();
  await a.close();
});

/**
 * Moves the service's clock to `days` business days ahead at `time` ("HH:mm", Shanghai); the
 * callers get tokens of that time.
 */
async function moveTo(days: number, time: string) {
  const [h, m] = time.split(':').map(Number);
  const date = shiftDate(calendar.dateOf(a.t.clock.now()), days);
  // For '03:05' this is the start of the Shanghai day plus 185 minutes, or 11,100,000 ms. With
  // `days` 0 the time must lie ahead of the clock, or the advance would be negative.
  const target = calendar.startOf(date).getTime() + (h * 60 + m) * 60_000;
  a.t.clock.advance(target - a.t.clock.now().getTime());
  for (const role of Object.keys(a.headers) as (keyof typeof a.headers)[]) {
    const user = await a.t.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', role)
      .executeTakeFirstOrThrow();
    a.headers[role] = await a.t.headersFor({ id: Number(user.id) });
  }
}

async function change(id: number, patch: Partial<Selectable<TransfersTable>>) {
  await inTransaction(a.t.db, async (trx) => {
    const before = await lockRecord(trx, id);
    await saveRecord(trx, before!, patch);
  });
}

/**
 * Reads a single page of 100, enough for the few records here, and sorts by number so that list
 * order does not matter.
 */
const sideIds = async (archived: 0 | 1, extra = '') =>
  (await a.list(`is_archived=${archived}&page_size=100${extra}`)).items
    .map((r) => r.id)
    .sort((x, y) => x - y);

async function expectCountersExact() {
  const { kept, counted } = await countersAndRecount(a.t.db);
  expect(kept).toEqual(counted);
  for (const side of [0, 1] as const) {
    const { summary, total } = await a.list(`is_archived=${side}`);
    // Sums the counters whose key starts with the side. With made-up counts {'0|a': 2, '0|b': 1,
    // '1|a': 4}, side 0 gives 3, and both the summary and the list total must say 3.
    const n = Object.entries(counted)
      .filter(([key]) => key.startsWith(`${side}|`))
      .reduce((sum, [, v]) => sum + v, 0);
    expect([summary.total, total]).toEqual([n, n]);
  }
}

describe('the daily archive and the way back', () => {
  const ids: Record<string, number> = {};

  it('archives handed-over, repacked, finished records untouched long enough, once a day', async () => {
    const make = async (name: string, fields: Record<string, unknown> = {}) => {
      ids[name] = (
        await a.create({ order_id: `ARC-${name}`, product_name: `归档测试${name}`, ...fields })
      ).id;
    };
    // Of the records made here two qualify: `complete`, and `handedRepacked`, whose tracking
    // status is left as created. The others fall short through a missing pickup, a failed tracking
    // return, a recent change, or no progress at all.
    await make('complete');
    await change(ids.complete, { pickup_status: 1, outbound_status: 1, tracking_update_status: 'success' });
    await make('handedRepacked');
    await change(ids.handedRepacked, { pickup_status: 1, outbound_status: 1 });
    await make('repackedOnly');
    await change(ids.repackedOnly, { outbound_status: 1 });
    await make('trackingFailed');
    await change(ids.trackingFailed, {
      pickup_status: 1,
      outbound_status: 1,
      tracking_update_status: 'failed',
    });
    await make('touchedLately');
    await change(ids.touchedLately, {
      pickup_status: 1,
      outbound_status: 1,
      tracking_update_status: 'success',
    });
    await make('open');

    // a day short of the rule: nothing yet
    await moveTo(DAYS - 1, '04:00');
    // The job did run, so the empty archive is due to the records' age and not to the schedule.
    expect(await a.t.app.schedule.tick()).toContain('transfer_archive');
    expect(await sideIds(1)).toEqual([]);

    // Counted from the clock's present day: 29 days and then 31 more put the untouched records 60
    // days back.
    await moveTo(DAYS + 1, '02:00');
    await a.t.db
      .updateTable('transfers')
      .set({ updated_at: a.t.clock.now().toISOString() })
      .where('id', '=', ids.touchedLately)
      .execute();
    // before the job's time of day nothing runs
    expect(await a.t.app.schedule.tick()).not.toContain('transfer_archive');
    await moveTo(0, '03:05');
    const instances = [a.t];
    if (a.t.dialect === 'postgres') {
      second = await createTestApp({ sharing: a.t });
      // The second app has a clock of its own, so it is brought to the same instant; otherwise the
      // job might not be due there.
      second.clock.advance(a.t.clock.now().getTime() - second.clock.now().getTime());
      instances.push(second);
    }
    const ran = await Promise.all(instances.map((t) => t.app.schedule.tick()));
    // One name across the instances: a second run of the job would show up as a second entry.
    expect(ran.flat().filter((name) => name === 'transfer_archive')).toEqual(['transfer_archive']);

    expect(await sideIds(1)).toEqual([ids.complete, ids.handedRepacked].sort((x, y) => x - y));
    const active = await sideIds(0);
    for (const name of ['repackedOnly', 'trackingFailed', 'touchedLately', 'open'])
      expect(active).toContain(ids[name]);
    expect(active).not.toContain(ids.complete);
    await expectCountersExact();

    // the archive tab's search: the keyword looks on the archive side only
    expect(await sideIds(1, `&keyword=${encodeURIComponent('归档测试complete')}`)).toEqual([ids.complete]);
    expect(await sideIds(0, `&keyword=${encodeURIComponent('归档测试complete')}`)).toEqual([]);
    expect(await sideIds(1, '&keyword=ARC-handedRepacked')).toEqual([ids.handedRepacked]);
  });

  it('brings back the archived records among the ids and says how many', async () => {
    // An archived id sent twice, one that is not archived and one that does not exist: only one
    // record moves, and the rest is passed over without an error code.
    const { status, body } = await a.call(
      'POST',
      '/batch/unarchive',
      { ids: [ids.complete, ids.open, 987_654, ids.complete] },
      'warehouse_operator',
    );
    expect([status, body.code, body.data]).toEqual([200, 0, { updated: 1 }]);
    expect(await sideIds(1)).toEqual([ids.handedRepacked]);
    expect(await sideIds(0)).toContain(ids.complete);
    await expectCountersExact();
    const audited = await a.t.db
      .selectFrom('audit_log')
      .select('target')
      .where('action', '=', 'transfer_unarchived')
      .execute();
    expect(audited).toEqual([{ target: `transfer ${ids.complete}` }]);
  });

  it('a record brought back stays in the work list until it is untouched long enough again', async () => {
    await moveTo(1, '03:30');
    await a.t.app.schedule.tick();
    // The record is as finished as before, yet the next day's run leaves it: its age counts from
    // the return, not from its old last change.
    expect(await sideIds(0)).toContain(ids.complete);
    await moveTo(DAYS + 1, '03:30');
    await a.t.app.schedule.tick();
    expect(await sideIds(1)).toContain(ids.complete);
    await expectCountersExact();
  });
});
