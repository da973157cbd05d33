import { ChannelError } from '../channelError';
import { chuanmeiOpenApi } from './openApi';
import { chuanmeiTwin } from './simulated';
import type { ChuanmeiAdapter } from './types';

export * from './types';

/**
 * `NORVAKE_CHUANMEI=simulated` answers from the simulated Chuanmei; otherwise its open interface at
 * `NORVAKE_CHUANMEI_API_URL`. Without either every call answers that Chuanmei is not set up.
 */
export function chuanmeiFromEnv(env: NodeJS.ProcessEnv = process.env): ChuanmeiAdapter {
  if (env.NORVAKE_CHUANMEI === 'simulated') return chuanmeiTwin;
  if (env.NORVAKE_CHUANMEI_API_URL) return chuanmeiOpenApi({ baseUrl: env.NORVAKE_CHUANMEI_API_URL });
  const missing = async (): Promise<never> => {
    throw new ChannelError('unavailable', '未配置传美接口地址（NORVAKE_CHUANMEI_API_URL）');
  };
  return {
    authorize: missing,
    checkAuthorization: missing,
    templates: missing,
    senders: missing,
    createWaybill: missing,
  };
}
