import { reportApiJzt } from './reportApi';
import { simulatedJzt } from './simulated';
import { JztError, type JztAdapter } from './types';

export * from './types';

/**
 * `simulated`: the simulated ad platform (tests and demos); an address: the ad platform's API there
 * (`NORVAKE_JZT_API_URL`, with `NORVAKE_JZT_PLATFORM_URL` as Referer); none: a refresh answers that
 * no ad platform is set up.
 */
export function jztFor(setting: { jzt: string; jztPlatformUrl?: string; jztTimeoutMs: number }): JztAdapter {
  if (setting.jzt === 'simulated') return simulatedJzt();
  if (setting.jzt && setting.jzt !== 'none')
    return reportApiJzt({
      baseUrl: setting.jzt,
      platformUrl: setting.jztPlatformUrl,
      timeoutMs: setting.jztTimeoutMs,
    });
  return {
    fetchFigures: async () => {
      throw new JztError('unavailable', '未配置京准通接口（NORVAKE_JZT_API_URL）');
    },
  };
}
