import { Codes } from '@norvake/contract/api/codes';
import { DeviceIdParamsSchema, DeviceListSchema } from '@norvake/contract/api/devices';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { ADMIN_ROLES } from '@norvake/contract/roles';
import { refuseUserAction } from '@norvake/contract/userRules';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RequestUser } from '../../auth/authService';
import { ServiceError, notFound } from '../../errors';
import type { DbOrTx } from '../../db/schema';
import { actorOf, callerOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { audit } from '../../audit';
import { findDeviceWithOwner, listDevicesWithOwners, revokeDeviceSessions } from './adminRepository';
import { listUserDevices, setDeviceStatus } from './repository';

const NoData = EnvelopeSchema(Type.Null());
const Params = DeviceIdParamsSchema;

/**
 * The devices employees sign in from. Approving lets the owner sign in from it; rejecting keeps it
 * out for good; unbinding (DELETE) ends its sessions and sends it back to approval on the next sign-in.
 */
const devices: FastifyPluginAsyncTypebox = async (app) => {
  const roles = ADMIN_ROLES;
  const now = () => app.now().toISOString();

  async function loadChecked(
    caller: RequestUser,
    id: number,
    action: 'manage_device' | 'unbind_device' = 'manage_device',
  ) {
    const device = await findDeviceWithOwner(app.db, id);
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
  const record = (
    trx: DbOrTx,
    request: FastifyRequest,
    action: string,
    device: { id: number; owner_username: string },
  ) =>
    audit(
      trx,
      actorOf(request),
      action,
      `device #${device.id} of ${device.owner_username}`,
      app.now(),
      `device #${device.id}`,
    );

  app.get(
    '/',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DeviceListSchema) } } },
    async () => ok(await listDevicesWithOwners(app.db)),
  );

  app.get(
    '/pending',
    { config: { roles }, schema: { response: { 200: EnvelopeSchema(DeviceListSchema) } } },
    async () => ok(await listDevicesWithOwners(app.db, 'pending')),
  );

  app.post(
    '/:id/approve',
    { config: { roles }, schema: { params: Params, response: { 200: NoData } } },
    async (request) => {
      const caller = callerOf(request);
      const device = await loadChecked(caller, request.params.id);
      if (device.status === 'approved') return ok(null);
      if (device.owner_role !== 'super_admin') {
        const others = await listUserDevices(app.db, device.user_id);
        if (others.some((d) => d.id !== device.id && d.status === 'approved')) {
          throw new ServiceError(Codes.DEVICE_LIMIT, '该用户已有已批准的设备，请先解绑旧设备');
        }
      }
      await app.db.transaction().execute(async (trx) => {
        await setDeviceStatus(trx, device.id, 'approved', now(), caller.id);
        await record(trx, request, 'device_approved', device);
      });
      return ok(null);
    },
  );

  app.post(
    '/:id/reject',
    { config: { roles }, schema: { params: Params, response: { 200: NoData } } },
    async (request) => {
      const caller = callerOf(request);
      const device = await loadChecked(caller, request.params.id);
      await app.db.transaction().execute(async (trx) => {
        await setDeviceStatus(trx, device.id, 'rejected', now());
        await revokeDeviceSessions(trx, device.id, 'device_rejected', now());
        await record(trx, request, 'device_rejected', device);
      });
      return ok(null);
    },
  );

  app.delete(
    '/:id',
    { config: { roles }, schema: { params: Params, response: { 200: NoData } } },
    async (request) => {
      const caller = callerOf(request);
      const device = await loadChecked(caller, request.params.id, 'unbind_device');
      await app.db.transaction().execute(async (trx) => {
        await setDeviceStatus(trx, device.id, 'revoked', now());
        await revokeDeviceSessions(trx, device.id, 'device_unbound', now());
        await record(trx, request, 'device_unbound', device);
      });
      return ok(null);
    },
  );
};

export default devices;
