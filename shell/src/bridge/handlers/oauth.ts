// The service-market authorisation. Replace the body with a forwarder to ../../oauth/ once it exists.
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function oauthHandlers(_services: ShellServices) {
  return {
    oauthFetchCookies: () => ({ success: false, error: 'not_supported' }),
  } satisfies HandlersOf<'oauthFetchCookies'>;
}
