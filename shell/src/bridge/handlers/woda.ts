// The Woda reprint. Replace the body with a forwarder to ../../woda/; the tracking number
// and printer name arrive already checked.
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function wodaHandlers({ log }: ShellServices) {
  return {
    wodaReprintWaybill: () => {
      log('[woda:reprintWaybill] not available in this build');
      return { success: false, reason: 'not_supported' };
    },
  } satisfies HandlersOf<'wodaReprintWaybill'>;
}
