/*
 * Records refusals of shop sessions and reports on them. `recordKick` stores the event with a
 * first diagnosis, counts the shops refused within the time window and, when they reach the
 * threshold, updates that event with the batch marker. `kickStatus` turns the last 24 hours into
 * counts and alerts, while `kickEvents` lists the stored events with their reasons.
 */
import type { KickEvent, KickStatus } from '@norvake/contract/api/settings';
import type { DbOrTx } from '../../db/schema';
import * as repo from './repository';
import { batchMarker, cookieLifeHours, diagnose, kickAlerts } from './kickRules';
import { ownedSetting } from './ownedSettings';

const MINUTE = 60_000;
/** The window of the status's recent counts and alerts. */
const RECENT_HOURS = 24;
/**
 * Taken when the module loads, so the uptime belongs to this process and starts again with it.
 */
const startedAt = Date.now();

/**
 * Reads a setting as a whole number above 0. A missing row, or stored text such as "0" or "abc",
 * gives the owned default; a key that is not owned ends at 1.
 */
async function numberSetting(db: DbOrTx, key: string): Promise<number> {
  const row = await db
    .selectFrom('settings')
    .select('setting_value')
    .where('setting_key', '=', key)
    .executeTakeFirst();
  const text = row?.setting_value ?? ownedSetting(key)?.defaultValue ?? '';
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : Number(ownedSetting(key)?.defaultValue ?? 1);
}

export interface KickInput {
  shopId: number;
  pin: string;
  code: string;
  message: string;
  cookieUploadedAt: string | null;
}

/**
 * Records that the figures source refused a shop's session. When this refusal makes K different
 * shops within M minutes (the settings `kick_monitor.batch_threshold` and
 * `kick_monitor.batch_window_minutes`), it carries the batch marker. Counted in the database, so
 * refusals seen by different instances add up.
 */
export async function recordKick(db: DbOrTx, kick: KickInput, at: Date): Promise<void> {
  const lifeHours = cookieLifeHours(kick.cookieUploadedAt, at);
  const base = { lifeHours, message: kick.message };
  // Inserted before the count so that this refusal's own shop is included. The stored texts are
  // cut to length, but the diagnosis works on the full message.
  const id = await repo.insertKickEvent(db, {
    ts: at.toISOString(),
    shop_id: kick.shopId,
    pin: kick.pin.slice(0, 200),
    kick_code: kick.code.slice(0, 64),
    kick_msg: kick.message.slice(0, 500),
    cookie_life_hours: lifeHours,
    batch_kick_event: null,
    reasons: JSON.stringify(diagnose({ ...base, batch: null })),
  });
  const [threshold, minutes] = await Promise.all([
    numberSetting(db, 'kick_monitor.batch_threshold'),
    numberSetting(db, 'kick_monitor.batch_window_minutes'),
  ]);
  // With a window of 10 minutes, a refusal at 12:00 counts shops from 11:50 on; with a threshold
  // of 5, the fifth different shop brings the marker.
  const since = new Date(at.getTime() - minutes * MINUTE).toISOString();
  const batch = batchMarker(await repo.shopsKickedSince(db, since), threshold, minutes);
  // Diagnosed again so that the reasons name the batch. Only this event is updated; earlier ones
  // in the window keep what they have.
  if (batch) await repo.setKickBatch(db, id, batch, JSON.stringify(diagnose({ ...base, batch })));
}

export async function kickStatus(db: DbOrTx, at: Date): Promise<KickStatus> {
  const since = new Date(at.getTime() - RECENT_HOURS * 3600_000).toISOString();
  try {
    const counts = await repo.kickCounts(db, since);
    // `ring_size` is the same 24-hour count the alerts use, while `kick_count` is the total.
    return {
      alerts: kickAlerts({ kicks: counts.recent, windowHours: RECENT_HOURS, batches: counts.batches }),
      uptime_seconds: Math.floor((Date.now() - startedAt) / 1000),
      ring_size: counts.recent,
      counters: { kick_count: counts.total },
      db_exists: true,
    };
  } catch {
    // A failed query becomes a critical alert with zero counts, so the status still answers.
    return {
      alerts: [{ level: 'critical', message: '防踢监控数据表不可用' }],
      uptime_seconds: Math.floor((Date.now() - startedAt) / 1000),
      ring_size: 0,
      counters: { kick_count: 0 },
      db_exists: false,
    };
  }
}

export async function kickEvents(db: DbOrTx, at: Date, days: number, limit: number): Promise<KickEvent[]> {
  const since = new Date(at.getTime() - days * 24 * 3600_000).toISOString();
  const rows = await repo.listKickEvents(db, since, limit);
  return rows.map((r) => {
    let reasons: string[] = [];
    try {
      // Reasons are stored as JSON text. Text that does not parse or is not an array gives an
      // empty list, so one bad row does not fail the whole listing.
      const parsed: unknown = JSON.parse(r.reasons);
      if (Array.isArray(parsed)) reasons = parsed.filter((x): x is string => typeof x === 'string');
    } catch {
      reasons = [];
    }
    return {
      id: Number(r.id),
      ts: r.ts,
      shop_id: Number(r.shop_id),
      pin: r.pin,
      kick_code: r.kick_code,
      kick_msg: r.kick_msg,
      cookie_life_hours: Number(r.cookie_life_hours),
      batch_kick_event: r.batch_kick_event,
      diagnosis: { reasons },
    };
  });
}
