/*
 * Serves the management of devices: the list with owners, the lookup behind each decision on a
 * device, and the end of its sessions. The service uses the lookup to check the caller against the
 * owner's role before it changes anything.
 */
import type { DeviceRecord } from '@norvake/contract/api/devices';
import type { DbOrTx } from '../../db/schema';

/** Devices with their owners' names, newest request first; `status` narrows the list. */
export async function listDevicesWithOwners(db: DbOrTx, status?: string): Promise<DeviceRecord[]> {
  // The left join keeps a device whose user row is gone; its names are then null.
  let q = db
    .selectFrom('devices as d')
    .leftJoin('users as u', 'u.id', 'd.user_id')
    .select([
      'd.id',
      'd.user_id',
      'u.real_name',
      'u.username',
      'd.hostname',
      'd.status',
      'd.created_at',
      'd.last_active_at',
      'd.approved_at',
    ]);
  // An empty string filters nothing, just like a missing status.
  if (status) q = q.where('d.status', '=', status);
  const rows = await q.orderBy('d.id', 'desc').execute();
  return rows.map((r) => ({
    ...r,
    real_name: r.real_name ?? null,
    username: r.username ?? null,
    hostname: r.hostname || null,
  }));
}

/**
 * Here the join is an inner one: without an owner there is no role to check, so such a device
 * counts as not found.
 */
export function findDeviceWithOwner(db: DbOrTx, id: number) {
  return db
    .selectFrom('devices as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.id', 'd.user_id', 'd.status', 'u.role as owner_role', 'u.username as owner_username'])
    .where('d.id', '=', id)
    .executeTakeFirst();
}

/** Signs out every session opened from the device. */
export async function revokeDeviceSessions(
  db: DbOrTx,
  deviceId: number,
  reason: string,
  now: string,
): Promise<void> {
  // Sessions revoked earlier are left out so that they keep their own time and reason.
  await db
    .updateTable('sessions')
    .set({ revoked_at: now, revoked_reason: reason })
    .where('device_id', '=', deviceId)
    .where('revoked_at', 'is', null)
    .execute();
}
