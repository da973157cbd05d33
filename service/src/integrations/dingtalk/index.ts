import { openPlatformSource } from './openPlatform';
import { simulatedSource } from './simulated';
import type { DingtalkSource } from './types';

export * from './types';

/**
 * `NORVAKE_DINGTALK=simulated` answers from the simulated company (tests and demos); otherwise the
 * open platform at `NORVAKE_DINGTALK_BASE_URL` (default DingTalk's own address) is called.
 */
export function dingtalkSourceFromEnv(env: NodeJS.ProcessEnv = process.env): DingtalkSource {
  if (env.NORVAKE_DINGTALK === 'simulated') return simulatedSource();
  return openPlatformSource({ baseUrl: env.NORVAKE_DINGTALK_BASE_URL || 'https://oapi.dingtalk.com' });
}
