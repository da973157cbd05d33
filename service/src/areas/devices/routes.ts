/*
 * Maps HTTP calls about sign-in devices to a repository query for reads and to the devices service
 * for changes. Both lists use the same query, and the second narrows it with 'pending'. A change
 * passes on the database, the acting user with the current time, and the device id from the path.
 * Every route carries the same role list in its config and wraps its result in the shared
 * envelope.
 */
import { DeviceIdParamsSchema, DeviceListSchema } from '@norvake/contract/api/devices';
import { EnvelopeSchema } from '@norvake/contract/api/envelope';
import { ADMIN_ROLES } from '@norvake/contract/roles';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { actingOf } from '../../plugins/auth';
import { ok } from '../../plugins/envelope';
import { listDevicesWithOwners } from './adminRepository';
import * as devices from './devicesService';

/**
 * Approve, reject and unbind hand the service's result straight to `ok`, so that result has to fit
 * this null payload.
 */
const NoData = EnvelopeSchema(Type.Null());
const Params = DeviceIdParamsSchema;

/** The devices employees sign in from: the lists, approving, rejecting and unbinding (DELETE). */
const deviceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const roles = ADMIN_ROLES;
  // Reads the clock on each call, so the time belongs to the request and not to the plugin's
  // registration.
  const acting = (request: FastifyRequest) => actingOf(request, app.now());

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
    async (request) => ok(await devices.approveDevice(app.db, acting(request), request.params.id)),
  );

  app.post(
    '/:id/reject',
    { config: { roles }, schema: { params: Params, response: { 200: NoData } } },
    async (request) => ok(await devices.rejectDevice(app.db, acting(request), request.params.id)),
  );

  app.delete(
    '/:id',
    { config: { roles }, schema: { params: Params, response: { 200: NoData } } },
    async (request) => ok(await devices.unbindDevice(app.db, acting(request), request.params.id)),
  );
};

export default deviceRoutes;
