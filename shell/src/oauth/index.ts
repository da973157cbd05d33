import type { OauthCookiesAnswer } from '@norvake/contract/bridge';
import { fetchServiceCookies, type OauthDeps } from './fetchCookies';

export {
  DEFAULT_OAUTH_TIMING,
  STAND_IN_OAUTH_SETTINGS,
  oauthSettingsFromEnv,
  oauthTimingFromEnv,
} from './settings';
export type { OauthSettings, OauthTiming } from './settings';
export { TIMEOUT_TEXT, type OauthDeps } from './fetchCookies';

export interface OauthService {
  fetchCookies(cookieText: string, serviceCode: string): Promise<OauthCookiesAnswer>;
}

/** The shell's authorisations: one at a time, a later call waiting for the earlier one's end. */
export function createOauthService(deps: OauthDeps): OauthService {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    fetchCookies(cookieText, serviceCode) {
      const run = queue.then(() => fetchServiceCookies(deps, cookieText, serviceCode));
      queue = run.catch(() => {});
      return run;
    },
  };
}
