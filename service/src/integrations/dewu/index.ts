import { dewuTwin } from './simulated';
import { DewuError, type DewuAdapter } from './types';

export * from './types';
export { dewuTwin, simulatedDewu, type SimulatedDewu } from './simulated';

/**
 * `NORVAKE_DEWU=simulated` answers from the simulated Dewu (tests and demos). Dewu's own client
 * is not written yet: without the setting a sync answers that none is set up.
 */
export function dewuFromEnv(env: NodeJS.ProcessEnv = process.env): DewuAdapter {
  if (env.NORVAKE_DEWU === 'simulated') return dewuTwin;
  return {
    fetchOrders: async () => {
      throw new DewuError('unavailable', '未配置得物接口（NORVAKE_DEWU）');
    },
  };
}
