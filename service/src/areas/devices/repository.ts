/*
 * Stores the devices users sign in from and their approval status. Lookups go by token, which can
 * match several records, or by user. A record is inserted with its first status, refreshed on
 * later sign-ins and moved between statuses by `setDeviceStatus`, which keeps the approval fields
 * in step.
 */
import type { Selectable } from 'kysely';
import type { DbOrTx } from '../../db/schema';
import type { DevicesTable } from '../../db/tables/core';

export type DeviceRow = Selectable<DevicesTable>;

/** Every record of a device token, whoever signed in with it. */
export function findDevicesByToken(db: DbOrTx, deviceToken: string): Promise<DeviceRow[]> {
  return db.selectFrom('devices').selectAll().where('device_token', '=', deviceToken).execute();
}

/**
 * Returns devices of every status; the check for one approved device picks out the approved ones
 * itself.
 */
export function listUserDevices(db: DbOrTx, userId: number): Promise<DeviceRow[]> {
  return db.selectFrom('devices').selectAll().where('user_id', '=', userId).execute();
}

export async function insertDevice(
  db: DbOrTx,
  device: { user_id: number; device_token: string; machine_guid: string; hostname: string; status: string },
  now: string,
): Promise<number> {
  // A device inserted as approved gets its approval time at once, but no approver is written here.
  const row = await db
    .insertInto('devices')
    .values({
      ...device,
      created_at: now,
      approved_at: device.status === 'approved' ? now : null,
      last_active_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Notes a sign-in from the device: activity time, the host name, and the GUID when it had none. */
export async function touchDevice(
  db: DbOrTx,
  device: DeviceRow,
  seen: { machine_guid: string; hostname: string },
  now: string,
): Promise<void> {
  // The two fallbacks run in opposite directions: a new host name replaces the old one unless it
  // is empty, while a stored GUID stays and a new one only fills a gap.
  await db
    .updateTable('devices')
    .set({
      last_active_at: now,
      hostname: seen.hostname || device.hostname,
      machine_guid: device.machine_guid || seen.machine_guid,
    })
    .where('id', '=', device.id)
    .execute();
}

export async function setDeviceStatus(
  db: DbOrTx,
  id: number,
  status: 'pending' | 'approved' | 'rejected' | 'revoked',
  now: string,
  approvedBy: number | null = null,
): Promise<void> {
  // Any status other than approved clears time and approver, so a rejected or unbound device keeps
  // no trace of an earlier approval in these fields. `approvedBy` has no effect then.
  await db
    .updateTable('devices')
    .set(
      status === 'approved'
        ? { status, approved_at: now, approved_by: approvedBy }
        : { status, approved_at: null, approved_by: null },
    )
    .where('id', '=', id)
    .execute();
}
