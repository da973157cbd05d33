// The service-market authorisation: a forwarder to ../../oauth/, whose calls run one at a time,
// each on an in-memory store of its own.
import { storeOpener } from '../../login';
import { createOauthService, oauthSettingsFromEnv, oauthTimingFromEnv } from '../../oauth';
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function oauthHandlers(services: ShellServices) {
  const oauth = createOauthService({
    newStore: storeOpener(
      () => services.defaultContext()?.browser() ?? null,
      () => services.newPrivateContext(),
    ),
    settings: oauthSettingsFromEnv(services.env),
    timing: oauthTimingFromEnv(services.env),
    log: services.log,
  });
  return {
    oauthFetchCookies: (cookieText, serviceCode) => oauth.fetchCookies(cookieText, serviceCode),
  } satisfies HandlersOf<'oauthFetchCookies'>;
}
