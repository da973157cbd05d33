export * from './constants';
export type { PrintDeps, PrintResult, PrinterEntry, PrinterLister } from './types';
export type { PrintSystem, FittedPrint } from './printSystem';
export { windowsPrinting } from './windowsPrinting';
export { cupsPrinting, NOT_WINDOWS } from './cupsPrinting';
export { checkPrinterNameText, validatePrinterName, resolveLocalPrinterName } from './printerName';
export {
  getPrinters,
  systemPrinterLister,
  parseLpstat,
  listCupsPrinters,
  listWindowsPrinters,
} from './printers';
export { decodePdfBase64, isAcceptablePdfText } from './pdfText';
export { printPdfBase64 } from './printPdf';
export { printFileWithLp, lpArguments } from './cups';
export { followCupsJob, parseRequestId, type CupsJobOutcome } from './cupsJobs';
export { readPageBox, cupsPageOptions, type PdfPageBox } from './pageSize';
export { listWindowsPrintJobs, waitForNewPrintJob, printJobKey, type PrintJobRecord } from './printQueue';
export {
  readPrintQueue,
  readPrintCompletedEvents,
  watchForNewPrintJob,
  watchForPrintCompletedEvent,
  type Reading,
  type Watched,
} from './readers';
export {
  listWindowsPrintCompletedEvents,
  waitForPrintCompletedEvent,
  type PrintCompletedEvent,
} from './printEvents';
