export { createWodaReprint, type WodaReprint, type WodaReprintDeps } from './reprint.js';
export { wodaReprintSettingsFromEnv, queryPageUrl, type WodaReprintSettings } from './settings.js';
export {
  DEFAULT_WODA_TIMING,
  WODA_REPRINT_AUTOMATION_TIMEOUT_MS,
  pageLimits,
  type WodaTiming,
} from './timing.js';
export { decideOutcome } from './outcome.js';
