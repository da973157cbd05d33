/*
 * Mounts the HTTP areas of the service on one Fastify instance by registering a plugin per area,
 * in sequence. Each awaited register loads that area before the next line runs, so an area that
 * throws while loading rejects the whole plugin and stops the start. A prefix given here is
 * appended to the one this plugin was itself registered with, and the area's own paths follow it.
 * The areas share one URL space: Fastify refuses a second route with the same method and path.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import auth from '../areas/auth/routes';
import bills from '../areas/bills/routes';
import dashboard from '../areas/dashboard/routes';
import departments from '../areas/departments/routes';
import devices from '../areas/devices/routes';
import dingtalk from '../areas/dingtalk/routes';
import expressAccounts from '../areas/expressAccounts/routes';
import freightAccount from '../areas/freightAccount/routes';
import health from '../areas/health/routes';
import historyArea from '../areas/history/routes';
import notifications from '../areas/notifications/routes';
import preflight from '../areas/preflight/routes';
import printChannels from '../areas/printChannels/routes';
import purchasing from '../areas/purchasing/routes';
import settings from '../areas/settings/routes';
import staging from '../areas/staging/routes';
import shopsMonthly from '../areas/shops/monthlyRoutes';
import shops from '../areas/shops/routes';
import taskRuns from '../areas/taskRuns/routes';
import transferBatch from '../areas/transferBatch/routes';
import transfers from '../areas/transfers/routes';
import users from '../areas/users/routes';
import workCenter from '../areas/workCenter/routes';
import dewuAccounts from '../areas/dewuAccounts/routes';
import purchaseIntegrations from '../areas/purchaseIntegrations/routes';
import transferSync from '../areas/transferSync/routes';

/**
 * Every area's routes, registered under /api/v1: one import and one line per area, each with the
 * prefix its URLs share (areas whose URLs have no common prefix declare full paths themselves).
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Has no prefix because the area spells out its own path; it answers at /api/v1/health.
  await app.register(health);
  await app.register(auth, { prefix: '/auth' });
  await app.register(notifications, { prefix: '/notifications' });
  await app.register(taskRuns, { prefix: '/task-runs' });
  await app.register(transfers, { prefix: '/transfers' });
  // Nested below the prefix of the line above. Fastify's router prefers a fixed segment to a
  // parameter, so paths under /transfers/batch are not taken for /transfers/:id, whichever is
  // registered first.
  await app.register(transferBatch, { prefix: '/transfers/batch' });
  await app.register(users, { prefix: '/users' });
  await app.register(departments, { prefix: '/departments' });
  await app.register(devices, { prefix: '/devices' });
  await app.register(dingtalk, { prefix: '/integrations/dingtalk' });
  await app.register(shops, { prefix: '/shops' });
  // Kept with the shops code but served under /history, so its paths must not collide with those
  // historyArea declares in full.
  await app.register(shopsMonthly, { prefix: '/history' });
  // Shares the bare /integrations prefix with the longer ones registered separately; a new path
  // here must not repeat one of theirs.
  await app.register(printChannels, { prefix: '/integrations' });
  await app.register(freightAccount, { prefix: '/integrations/jd-logistics' });
  await app.register(settings);
  await app.register(bills);
  await app.register(historyArea);
  await app.register(dashboard);
  await app.register(purchasing);
  await app.register(workCenter);
  await app.register(preflight);
  await app.register(expressAccounts, { prefix: '/express' });
  await app.register(dewuAccounts, { prefix: '/integrations/dewu' });
  await app.register(purchaseIntegrations);
  await app.register(staging);
  await app.register(transferSync);
};

export default routes;
