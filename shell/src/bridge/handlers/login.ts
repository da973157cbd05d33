// The embedded logins. Until the login module (../../login/) provides them, every login
// answers nothing, as a failed login does. To plug it in, replace the bodies with forwarders:
//   shopLogin: (account, password) => shopLogin(services, account, password),
// where `services.newPrivateContext()` gives the login's own cookie store and
// `services.notify('onLoginStatus', text)` sends its status texts.
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function loginHandlers({ log }: ShellServices) {
  const notYet = (tag: string) => () => {
    log(`[${tag}] login not available in this build`);
    return null;
  };
  return {
    shopLogin: notYet('shop:login'),
    jztLogin: notYet('jzt:login'),
    jdwlLogin: notYet('jdwl:login'),
    wodaLogin: notYet('woda:login'),
    // This login is never performed by the shell.
    miaoshouLogin: () => null,
  } satisfies HandlersOf<'shopLogin' | 'jztLogin' | 'jdwlLogin' | 'wodaLogin' | 'miaoshouLogin'>;
}
