import type { DbOrTx } from '../db/schema';

// The lease rows of the shared jobs. Every claim is one conditional UPDATE, so that of several
// callers (clients, service instances) at most one gets the row, on SQLite and PostgreSQL alike.
// Times are ISO 8601 UTC texts of one length, so they compare as texts.

export async function ensureLease(db: DbOrTx, name: string): Promise<void> {
  await db
    .insertInto('job_leases')
    .values({
      name,
      holder: null,
      lease_until: null,
      last_started_at: null,
      last_finished_at: null,
      last_result: null,
      last_day: null,
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/**
 * Takes the lease when nobody holds it (or the holder's lease ran out) and the last start is at
 * least `minIntervalMs` ago. True when this caller got it. With no interval (0) the last start
 * is not compared at all, so an instance whose clock runs behind another's is not kept waiting.
 */
export async function claimLease(
  db: DbOrTx,
  name: string,
  holder: string,
  now: Date,
  minIntervalMs: number,
  leaseMs: number,
): Promise<boolean> {
  const at = now.toISOString();
  const startedBefore = new Date(now.getTime() - minIntervalMs).toISOString();
  const result = await db
    .updateTable('job_leases')
    .set({ holder, lease_until: new Date(now.getTime() + leaseMs).toISOString(), last_started_at: at })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
    .$if(minIntervalMs > 0, (qb) =>
      qb.where((eb) =>
        eb.or([eb('last_started_at', 'is', null), eb('last_started_at', '<=', startedBefore)]),
      ),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A daily job's claim: the lease is free and the job has not run on `day` yet. */
export async function claimDay(
  db: DbOrTx,
  name: string,
  holder: string,
  day: string,
  now: Date,
  leaseMs: number,
): Promise<boolean> {
  const at = now.toISOString();
  const result = await db
    .updateTable('job_leases')
    .set({
      holder,
      lease_until: new Date(now.getTime() + leaseMs).toISOString(),
      last_started_at: at,
      last_day: day,
    })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
    .where((eb) => eb.or([eb('last_day', 'is', null), eb('last_day', '<', day)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives the lease back with the run's answer; a holder whose lease was taken over writes nothing. */
export async function releaseLease(
  db: DbOrTx,
  name: string,
  holder: string,
  now: Date,
  result: string | null,
): Promise<void> {
  await db
    .updateTable('job_leases')
    .set({ holder: null, lease_until: null, last_finished_at: now.toISOString(), last_result: result })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

export async function findLease(db: DbOrTx, name: string) {
  return db.selectFrom('job_leases').selectAll().where('name', '=', name).executeTakeFirst();
}
