export { createLoginService, type Credentials, type LoginService, type LoginServiceDeps } from './service';
export { loginShop } from './shop';
export { loginJZT } from './jzt';
export { loginJDLogistics } from './jdwl';
export { loginWoda } from './woda';
export type { LoginDeps } from './flow';
export {
  DEFAULT_LOGIN_TIMING,
  MAX_POLL_SECONDS,
  STAND_IN_LOGIN_SETTINGS,
  loginSettingsFromEnv,
  loginTimingFromEnv,
  type LoginSettings,
  type LoginTiming,
} from './settings';
export type * from './types';
export { storeOpener } from './window';
