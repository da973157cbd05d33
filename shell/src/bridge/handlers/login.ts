// The embedded logins: short forwarders to the login module (../../login/), which owns the
// windows, stores, logging and cookie copies; status texts go to the main window's subscriptions.
import {
  createLoginService,
  loginSettingsFromEnv,
  loginTimingFromEnv,
  storeOpener,
  type LoginService,
} from '../../login';
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function loginHandlers(services: ShellServices) {
  const { log, notify } = services;
  let logins: LoginService | undefined;
  const service = () =>
    (logins ??= createLoginService({
      newStore: storeOpener(
        () => services.defaultContext()?.browser() ?? null,
        () => services.newPrivateContext(),
      ),
      defaultContext: () => services.defaultContext(),
      settings: loginSettingsFromEnv(),
      timing: loginTimingFromEnv(services.env),
      log,
      trace: (line) => console.log(line),
    }));
  return {
    shopLogin: (account, password) =>
      service().shopLogin({ account, password }, (s) => notify('onLoginStatus', s)),
    jztLogin: (account, password) =>
      service().jztLogin({ account, password }, (s) => notify('onJZTLoginStatus', s)),
    jdwlLogin: (account, password) =>
      service().jdwlLogin({ account, password }, (s) => notify('onJDWLLoginStatus', s)),
    wodaLogin: (account, password) =>
      service().wodaLogin({ account, password }, (s) => notify('onWodaLoginStatus', s)),
    // This login is never performed by the shell.
    miaoshouLogin: () => null,
  } satisfies HandlersOf<'shopLogin' | 'jztLogin' | 'jdwlLogin' | 'wodaLogin' | 'miaoshouLogin'>;
}
