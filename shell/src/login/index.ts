export { createLoginService, type Credentials, type LoginService, type LoginServiceDeps } from './service.js';
export { loginShop } from './shop.js';
export { loginJZT } from './jzt.js';
export { loginJDLogistics } from './jdwl.js';
export { loginWoda } from './woda.js';
export type { LoginDeps } from './flow.js';
export {
  DEFAULT_LOGIN_TIMING,
  MAX_POLL_SECONDS,
  STAND_IN_LOGIN_SETTINGS,
  loginSettingsFromEnv,
  type LoginSettings,
  type LoginTiming,
} from './settings.js';
export type * from './types.js';
export { storeOpener } from './window.js';
