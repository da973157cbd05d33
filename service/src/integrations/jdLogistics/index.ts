import { ChannelError } from '../channelError';
import { freightApi } from './freightApi';
import { jdLogisticsTwin } from './simulated';
import type { JdLogisticsAdapter } from './types';

export * from './types';

/**
 * `NORVAKE_JD_LOGISTICS=simulated` answers from the simulated freight API; otherwise the freight API
 * at `NORVAKE_JD_LOGISTICS_API_URL` (with `NORVAKE_JD_LOGISTICS_CA_FILE` and
 * `NORVAKE_JD_LOGISTICS_HOST_ADDRESS` for stand-ins). Without either every call answers that the
 * freight API is not set up.
 */
export function jdLogisticsFromEnv(env: NodeJS.ProcessEnv = process.env): JdLogisticsAdapter {
  if (env.NORVAKE_JD_LOGISTICS === 'simulated') return jdLogisticsTwin;
  if (env.NORVAKE_JD_LOGISTICS_API_URL)
    return freightApi({
      baseUrl: env.NORVAKE_JD_LOGISTICS_API_URL,
      caFile: env.NORVAKE_JD_LOGISTICS_CA_FILE || undefined,
      hostAddress: env.NORVAKE_JD_LOGISTICS_HOST_ADDRESS || undefined,
    });
  const missing = async (): Promise<never> => {
    throw new ChannelError('unavailable', '未配置京东快运接口地址（NORVAKE_JD_LOGISTICS_API_URL）');
  };
  return { signInState: missing, addressBook: missing, bookDelivery: missing };
}
