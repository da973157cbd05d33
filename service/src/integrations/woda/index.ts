import { ChannelError } from '../channelError';
import { wodaTwin } from './simulated';
import type { WodaAdapter } from './types';
import { wodaWebApi } from './webApi';

export * from './types';

/**
 * `NORVAKE_WODA=simulated` answers from the simulated Woda (tests and demos); otherwise Woda's web
 * interface at `NORVAKE_WODA_API_URL`. Without either every call answers that Woda is not set up.
 */
export function wodaFromEnv(env: NodeJS.ProcessEnv = process.env): WodaAdapter {
  if (env.NORVAKE_WODA === 'simulated') return wodaTwin;
  if (env.NORVAKE_WODA_API_URL) return wodaWebApi({ baseUrl: env.NORVAKE_WODA_API_URL });
  const missing = async (): Promise<never> => {
    throw new ChannelError('unavailable', '未配置 Woda 接口地址（NORVAKE_WODA_API_URL）');
  };
  return {
    checkCookie: missing,
    templates: missing,
    senders: missing,
    createWaybill: missing,
    cloudPrint: missing,
  };
}
