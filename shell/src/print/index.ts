export * from './constants.js';
export type { PrintDeps, PrintResult, PrinterEntry, PrinterLister } from './types.js';
export { checkPrinterNameText, validatePrinterName, resolveLocalPrinterName } from './printerName.js';
export { getPrinters, systemPrinterLister, parseLpstat } from './printers.js';
export { decodePdfBase64, isAcceptablePdfText } from './pdfText.js';
export { printPdfBase64 } from './printPdf.js';
export { printFileWithLp, lpArguments } from './cups.js';
export { followCupsJob, parseRequestId, type CupsJobOutcome } from './cupsJobs.js';
export { readPageBox, cupsPageOptions, type PdfPageBox } from './pageSize.js';
export { listWindowsPrintJobs, waitForNewPrintJob, printJobKey, type PrintJobRecord } from './printQueue.js';
export {
  readPrintQueue,
  readPrintCompletedEvents,
  watchForNewPrintJob,
  watchForPrintCompletedEvent,
  type Reading,
  type Watched,
} from './readers.js';
export {
  listWindowsPrintCompletedEvents,
  waitForPrintCompletedEvent,
  type PrintCompletedEvent,
} from './printEvents.js';
