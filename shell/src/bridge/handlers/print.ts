// Local printing: forwarders to ../../print/; the arguments arrive already checked
// (printer name, PDF text), and print/ checks them again.
import { getPrinters, printPdfBase64, type PrintDeps } from '../../print';
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function printHandlers({ log, platform }: ShellServices) {
  const deps: PrintDeps = { runner: platform.runner, log, printing: platform.printing };
  return {
    printPdfBase64: (base64, printerName) => printPdfBase64(base64, printerName, deps),
    getPrinters: () => getPrinters(deps),
  } satisfies HandlersOf<'printPdfBase64' | 'getPrinters'>;
}
