// The freight API proxy and waybill printing. Replace the bodies with forwarders to
// ../../freight/; the path and the delivery id arrive already checked and trimmed.
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function freightHandlers({ log }: ShellServices) {
  return {
    jdwlApiCall: () => ({ code: 501, message: 'not_supported' }),
    jdwlPrintWaybill: () => {
      log('[jdwl:printWaybill] not available in this build');
      return { success: false, reason: 'not_supported' };
    },
  } satisfies HandlersOf<'jdwlApiCall' | 'jdwlPrintWaybill'>;
}
