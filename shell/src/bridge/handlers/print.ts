// Local printing. Replace the bodies with forwarders to ../../print/ (printers, PDF printing);
// the arguments arrive already checked (printer name, PDF text).
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function printHandlers({ log }: ShellServices) {
  return {
    printPdfBase64: () => {
      log('[print] printing not available in this build');
      return { success: false, reason: 'not_supported' };
    },
    getPrinters: () => [],
  } satisfies HandlersOf<'printPdfBase64' | 'getPrinters'>;
}
