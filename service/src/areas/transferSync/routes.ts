import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EnvelopeSchema, type Envelope } from '@norvake/contract/api/envelope';
import { PickupListResultSchema, type PickupListResult } from '@norvake/contract/api/transferBatch';
import { SCANNER_ROLES } from '@norvake/contract/api/transfers';
import { businessCalendar } from '../../calendar';
import { secretBoxFor } from '../../crypto/secretBox';
import { robotsFromConfig, type Robots } from '../../integrations/robots/index';
import { actorOf } from '../../plugins/auth';
import { absentBodyAsEmpty } from '../../plugins/bodyParser';
import { pickupListJob } from './pickupJob';
import { sendPickupList, type PickupListDeps } from './pickupList';

export interface TransferSyncRouteOptions {
  robots?: Robots;
  /** message size and count of one pickup-list send */
  split?: PickupListDeps['split'];
}

/**
 * The pickup list to the DingTalk robot, by hand and by the daily job. (The work list's Dewu
 * sync shares its address with the per-account sync, under /integrations/dewu.)
 */
const transferSync: FastifyPluginAsyncTypebox<TransferSyncRouteOptions> = async (app, options) => {
  const deps = (): PickupListDeps => ({
    db: app.db,
    box: secretBoxFor({ secretKey: app.config.secretKey, dataDir: app.config.dataDir }),
    robots: options.robots ?? robotsFromConfig(app.config),
    now: app.now,
    calendar: businessCalendar(),
    split: options.split,
  });

  app.post(
    '/transfers/pickup-list/dingtalk',
    {
      config: { roles: SCANNER_ROLES },
      preValidation: absentBodyAsEmpty,
      schema: { response: { 200: EnvelopeSchema(PickupListResultSchema) } },
    },
    async (request): Promise<Envelope<PickupListResult>> => sendPickupList(deps(), actorOf(request)),
  );

  app.schedule.add(pickupListJob(deps));
};

export default transferSync;
