import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import auth from './auth';
import health from './health';
import departments from './departments';
import devices from './devices';
import dingtalk from './dingtalk';
import users from './users';
import notifications from './notifications';
import taskRuns from './taskRuns';
import transfers from './transfers';
import shops from './shops';
import history from './history';
import printChannels from '../areas/printChannels/routes';
import freightAccount from '../areas/freightAccount/routes';
import settings from '../areas/settings/routes';
import bills from '../areas/bills/routes';
import historyArea from '../areas/history/routes';
import dashboard from '../areas/dashboard/routes';

/** Every area's routes, registered under /api/v1. Add an area here. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(health);
  await app.register(auth, { prefix: '/auth' });
  await app.register(notifications, { prefix: '/notifications' });
  await app.register(taskRuns, { prefix: '/task-runs' });
  await app.register(transfers, { prefix: '/transfers' });
  await app.register(users, { prefix: '/users' });
  await app.register(departments, { prefix: '/departments' });
  await app.register(devices, { prefix: '/devices' });
  await app.register(dingtalk, { prefix: '/integrations/dingtalk' });
  await app.register(shops, { prefix: '/shops' });
  await app.register(history, { prefix: '/history' });
  await app.register(printChannels, { prefix: '/integrations' });
  await app.register(freightAccount, { prefix: '/integrations/jd-logistics' });
  await app.register(settings);
  await app.register(bills);
  await app.register(historyArea);
  await app.register(dashboard);
};

export default routes;
