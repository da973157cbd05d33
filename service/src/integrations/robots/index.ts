/*
 * Chooses between simulated robots and real webhook ones from the configuration, behind one common
 * interface.
 */
import type { Config } from '../../config';
import { sharedSimulatedRobots } from './simulated';
import type { Robots } from './types';
import { webhookRobots } from './webhookRobots';

export * from './types';
export { maskWebhook, webhookRefusal } from './webhookRule';

/** `NORVAKE_ROBOTS=simulated` pushes to the twin; otherwise to the robots' webhooks. */
export function robotsFromConfig(config: Config): Robots {
  // Repeated calls get the same instance, so its recorded pushes and failure settings are shared.
  if (config.robots === 'simulated') return sharedSimulatedRobots();
  return webhookRobots({ hosts: config.robotHosts, caFile: config.robotCaFile });
}
