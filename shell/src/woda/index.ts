export { createWodaReprint, type WodaReprint, type WodaReprintDeps } from './reprint';
export { wodaReprintSettingsFromEnv, queryPageUrl, type WodaReprintSettings } from './settings';
export {
  DEFAULT_WODA_TIMING,
  WODA_REPRINT_AUTOMATION_TIMEOUT_MS,
  pageLimits,
  type WodaTiming,
} from './timing';
export { decideOutcome } from './outcome';
