import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { businessCalendar, setBusinessTimezone } from '../calendar';
import { orderManagementFor, type OrderManagement } from '../integrations/orderManagement/index';
import { jztFor, type JztAdapter } from '../integrations/jzt/index';
import { dewuFromEnv } from '../integrations/dewu/index';
import { pacedDewu, type PacedDewu } from '../integrations/dewu/paced';
import { createDailySchedule, type DailySchedule } from '../jobs/dailySchedule';

declare module 'fastify' {
  interface FastifyInstance {
    /** the order-management service (or its simulated twin), chosen by NORVAKE_ORDER_MANAGEMENT */
    orderManagement: OrderManagement;
    /** the ad platform's figures (or its simulated twin), chosen by NORVAKE_JZT / NORVAKE_JZT_API_URL */
    jzt: JztAdapter;
    /** Dewu (or its simulated twin, NORVAKE_DEWU), paced: every Dewu call of this process goes through it */
    dewu: PacedDewu;
    /** the service's own daily jobs; areas add theirs while the app is built */
    schedule: DailySchedule;
  }
}

/** The business calendar's zone, the outside services' adapters and the daily schedule. */
async function integrationsPlugin(app: FastifyInstance) {
  setBusinessTimezone(app.config.timezone);
  app.decorate('orderManagement', orderManagementFor(app.config.orderManagement, app.now));
  app.decorate('jzt', jztFor(app.config));
  app.decorate(
    'dewu',
    pacedDewu(dewuFromEnv(), {
      gapMs: app.config.dewuCallGapMs,
      coolDownMs: app.config.dewuCoolDownMs,
      now: app.now,
    }),
  );
  const schedule = createDailySchedule({
    db: app.db,
    now: app.now,
    calendar: businessCalendar(),
    onError: (job, err) => app.log.error({ err, job }, 'daily job failed'),
  });
  app.decorate('schedule', schedule);
  app.addHook('onReady', async () => schedule.start());
  app.addHook('onClose', async () => schedule.stop());
}

export default fp(integrationsPlugin, { name: 'integrations', dependencies: ['context'] });
