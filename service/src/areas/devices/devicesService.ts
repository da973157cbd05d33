import { Codes } from '@norvake/contract/api/codes';
import { refuseUserAction } from '@norvake/contract/userRules';
import { audit } from '../../audit';
import type { Db, DbOrTx } from '../../db/schema';
import { ServiceError, notFound } from '../../errors';
import type { Acting } from '../../plugins/auth';
import { findDeviceWithOwner, revokeDeviceSessions } from './adminRepository';
import { listUserDevices, setDeviceStatus } from './repository';

// The devices employees sign in from. Approving lets the owner sign in from it; rejecting keeps it
// out for good; unbinding ends its sessions and sends it back to approval on the next sign-in.

type Device = NonNullable<Awaited<ReturnType<typeof findDeviceWithOwner>>>;

/** The device, when the caller may manage (or unbind) its owner's devices; else the refusal. */
async function loadChecked(
  db: DbOrTx,
  caller: Acting['user'],
  id: number,
  action: 'manage_device' | 'unbind_device' = 'manage_device',
): Promise<Device> {
  const device = await findDeviceWithOwner(db, id);
  if (!device) throw notFound('设备不存在');
  const refusal = refuseUserAction({
    acting: caller.role,
    target: device.owner_role,
    action,
    self: device.user_id === caller.id,
  });
  if (refusal) throw new ServiceError(Codes.FORBIDDEN, refusal);
  return device;
}

/** The audit row of a change to `device`, written in the change's transaction. */
const record = (trx: DbOrTx, acting: Acting, action: string, device: Device) =>
  audit(
    trx,
    acting.actor,
    action,
    `device #${device.id} of ${device.owner_username}`,
    acting.at,
    `device #${device.id}`,
  );

/**
 * One approved device per employee: approving another is refused until the old one is unbound.
 * A super administrator may have any number.
 */
async function checkOneApprovedDevice(db: DbOrTx, device: Device): Promise<void> {
  if (device.owner_role === 'super_admin') return;
  const others = await listUserDevices(db, device.user_id);
  if (others.some((d) => d.id !== device.id && d.status === 'approved')) {
    throw new ServiceError(Codes.DEVICE_LIMIT, '该用户已有已批准的设备，请先解绑旧设备');
  }
}

/** Approves the device; one approved already is left as it is. */
export async function approveDevice(db: Db, acting: Acting, id: number): Promise<null> {
  const device = await loadChecked(db, acting.user, id);
  if (device.status === 'approved') return null;
  await checkOneApprovedDevice(db, device);
  await db.transaction().execute(async (trx) => {
    await setDeviceStatus(trx, device.id, 'approved', acting.at.toISOString(), acting.user.id);
    await record(trx, acting, 'device_approved', device);
  });
  return null;
}

/** Rejects the device for good and ends the sessions opened from it. */
export async function rejectDevice(db: Db, acting: Acting, id: number): Promise<null> {
  const device = await loadChecked(db, acting.user, id);
  const now = acting.at.toISOString();
  await db.transaction().execute(async (trx) => {
    await setDeviceStatus(trx, device.id, 'rejected', now);
    await revokeDeviceSessions(trx, device.id, 'device_rejected', now);
    await record(trx, acting, 'device_rejected', device);
  });
  return null;
}

/** Unbinds the device: its sessions end and its next sign-in waits for approval again. */
export async function unbindDevice(db: Db, acting: Acting, id: number): Promise<null> {
  const device = await loadChecked(db, acting.user, id, 'unbind_device');
  const now = acting.at.toISOString();
  await db.transaction().execute(async (trx) => {
    await setDeviceStatus(trx, device.id, 'revoked', now);
    await revokeDeviceSessions(trx, device.id, 'device_unbound', now);
    await record(trx, acting, 'device_unbound', device);
  });
  return null;
}
