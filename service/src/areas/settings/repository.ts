/*
 * Holds the queries for key-value settings, the audit log, kick events and the single robot
 * configuration row. Every function takes a connection or an open transaction, so the caller
 * decides which writes commit together. Times come in as strings from the caller, and counts and
 * new ids go through `Number` so that callers get plain numbers whatever the driver returns.
 */
import { sql, type Selectable } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import type { BotConfigTable, KickEventsTable, SettingsTable } from '../../db/tables/settings';
import { likeContains } from '../../db/like';

export type SettingRow = Selectable<SettingsTable>;
export type KickEventRow = Selectable<KickEventsTable>;
export type BotConfigRow = Selectable<BotConfigTable>;

// ---------------------------------------------------------------- settings

export async function listSettings(db: DbOrTx, page: number, pageSize: number) {
  // Page 3 with a size of 20 skips 40 rows and returns the 41st to the 60th. The fixed order by
  // key keeps rows from moving between pages, and the total comes from a second query without
  // limit or offset.
  const [rows, count] = await Promise.all([
    db
      .selectFrom('settings')
      .selectAll()
      .orderBy('setting_key')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
    db
      .selectFrom('settings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

export async function findSetting(db: DbOrTx, key: string): Promise<SettingRow | undefined> {
  return db.selectFrom('settings').selectAll().where('setting_key', '=', key).executeTakeFirst();
}

/**
 * A key that is stored already makes this reject, unlike `insertSettingIfMissing`; both stamps
 * start out as the same `now`.
 */
export async function insertSetting(
  db: DbOrTx,
  row: { setting_key: string; setting_value: string; description: string; is_sensitive: number },
  now: string,
): Promise<void> {
  await db
    .insertInto('settings')
    .values({ ...row, created_at: now, updated_at: now })
    .execute();
}

/** Adds the row unless its key is stored already (instances may race on it). */
export async function insertSettingIfMissing(
  db: DbOrTx,
  row: { setting_key: string; setting_value: string; description: string; is_sensitive: number },
  now: string,
): Promise<void> {
  // The conflict clause needs the unique key on `setting_key`. When another instance was first,
  // its row stays as it is, value and description included, and the caller isn't told.
  await db
    .insertInto('settings')
    .values({ ...row, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('setting_key').doNothing())
    .execute();
}

/**
 * An unknown key matches no row and still resolves without an error, so a caller that must report
 * a missing key has to look it up first. The sensitivity mark and `created_at` stay as they were.
 */
export async function updateSetting(
  db: DbOrTx,
  key: string,
  change: { setting_value: string; description: string },
  now: string,
): Promise<void> {
  await db
    .updateTable('settings')
    .set({ ...change, updated_at: now })
    .where('setting_key', '=', key)
    .execute();
}

/**
 * Answers how many rows went: 0 tells the caller that the key was not stored. Kysely reports the
 * count as a bigint, hence the conversion.
 */
export async function deleteSetting(db: DbOrTx, key: string): Promise<number> {
  const result = await db.deleteFrom('settings').where('setting_key', '=', key).executeTakeFirst();
  return Number(result.numDeletedRows ?? 0);
}

// ---------------------------------------------------------------- audit

/** Newest first; `keyword` matches the user, the action, the target or the detail, ignoring case. */
export async function listAudit(db: DbOrTx, query: { page: number; pageSize: number; keyword: string }) {
  // An empty keyword gives null, which leaves the filter out altogether. Both sides are
  // lowercased, the keyword here and the columns in SQL, because `like` ignores case on some
  // databases only.
  const pattern = query.keyword ? likeContains(query.keyword.toLowerCase()) : null;
  // The page and the count both build on this query, so the total counts the rows that match the
  // keyword. Kysely builders are immutable, so neither branch sees the columns or the limit of the
  // other.
  const filtered = db
    .selectFrom('audit_log')
    .$if(pattern !== null, (qb) =>
      qb.where((eb) =>
        eb.or(
          (['username', 'action', 'target', 'detail'] as const).map(
            (column) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
          ),
        ),
      ),
    );
  const [rows, count] = await Promise.all([
    filtered
      .select(['id', 'username', 'action', 'target', 'detail', 'ip', 'created_at'])
      .orderBy('id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { rows, total: Number(count?.n ?? 0) };
}

// ---------------------------------------------------------------- kick events

export async function insertKickEvent(db: DbOrTx, row: Omit<KickEventRow, 'id'>): Promise<number> {
  const inserted = await db.insertInto('kick_events').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(inserted.id);
}

/**
 * Marks an event that `insertKickEvent` stored before, by the id it returned; the reasons are
 * replaced, not appended.
 */
export async function setKickBatch(db: DbOrTx, id: number, batch: string, reasons: string): Promise<void> {
  await db
    .updateTable('kick_events')
    .set({ batch_kick_event: batch, reasons })
    .where('id', '=', id)
    .execute();
}

/** How many different shops were refused at or after `since`. */
export async function shopsKickedSince(db: DbOrTx, since: string): Promise<number> {
  // A shop refused three times in the period counts once, and SQL leaves rows with a null
  // `shop_id` out of a distinct count.
  const row = await db
    .selectFrom('kick_events')
    .select(sql<number>`count(distinct shop_id)`.as('n'))
    .where('ts', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function kickCounts(db: DbOrTx, since: string) {
  // `total` covers the whole table and `recent` only the events from `since` on, while `batches`
  // holds at most the five latest of those that carry a batch mark.
  const [all, recent, batches] = await Promise.all([
    db
      .selectFrom('kick_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
    db
      .selectFrom('kick_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ts', '>=', since)
      .executeTakeFirst(),
    db
      .selectFrom('kick_events')
      .select(['ts', 'batch_kick_event'])
      .where('ts', '>=', since)
      .where('batch_kick_event', 'is not', null)
      .orderBy('ts', 'desc')
      .limit(5)
      .execute(),
  ]);
  return { total: Number(all?.n ?? 0), recent: Number(recent?.n ?? 0), batches };
}

/**
 * Events with the same `ts` are ordered by id, so the limit cuts at a predictable place.
 */
export async function listKickEvents(db: DbOrTx, since: string, limit: number): Promise<KickEventRow[]> {
  return db
    .selectFrom('kick_events')
    .selectAll()
    .where('ts', '>=', since)
    .orderBy('ts', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

// ---------------------------------------------------------------- robots

const BOT_ROW = 1;

/**
 * Undefined until the first save, so callers must supply their own defaults.
 */
export async function loadBotConfig(db: DbOrTx): Promise<BotConfigRow | undefined> {
  return db.selectFrom('bot_config').selectAll().where('id', '=', BOT_ROW).executeTakeFirst();
}

export async function saveBotConfig(
  db: DbOrTx,
  values: Omit<BotConfigRow, 'id' | 'last_run_at' | 'last_run_date' | 'last_result'>,
): Promise<void> {
  // The first save creates the row with empty run columns. Later ones update only `values`, so
  // what `recordPickupRun` wrote survives a change of the configuration.
  await db
    .insertInto('bot_config')
    .values({ id: BOT_ROW, ...values, last_run_at: null, last_run_date: null, last_result: null })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

/** What the daily pickup-list push did last (written by the job that sends it). */
export async function recordPickupRun(
  db: DbOrTx,
  run: { at: string; date: string; result: string },
): Promise<void> {
  // This only updates: while no configuration has been saved there is no row, and nothing is
  // recorded. The result is cut to its first 500 characters.
  await db
    .updateTable('bot_config')
    .set({ last_run_at: run.at, last_run_date: run.date, last_result: run.result.slice(0, 500) })
    .where('id', '=', BOT_ROW)
    .execute();
}
