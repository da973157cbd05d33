import type { Log } from '../platform/log';
import type { ProcessRunner } from '../platform/runner';
import type { PdfPageBox } from './pageSize';
import type { PrintCompletedEvent, PrintJobRecord, Reading } from './readers';
import type { PrintDeps, PrintResult, PrinterEntry } from './types';

/** How a file goes to a printer through a command-line PDF printer, and what its log lines say. */
export interface FittedPrint {
  /** the PDF printing program, where the system prints through one */
  pdfPrinter: string;
  /** the page box read from the PDF */
  box: PdfPageBox | null;
  runner: ProcessRunner;
  log: Log;
  /** the caller's log tag, e.g. "[jdwl:printWaybill]" */
  tag: string;
  /** how long a spooler job is followed (a test seam) */
  jobFollowMs?: number;
}

/**
 * Everything about printing that differs between Windows (PowerShell, the spooler and its print
 * log, SumatraPDF) and the other systems (CUPS). `platform/index.ts` picks one; the print, freight
 * and Woda modules take it as given.
 */
export interface PrintSystem {
  /** the installed printers in the system's order; throws when they cannot be read */
  listPrinters(runner: ProcessRunner): Promise<PrinterEntry[]>;
  /** whether `printFile` can hand this (already checked) printer name on unchanged */
  takesPrinterName(name: string): boolean;
  /** prints a saved PDF with the system's own means; throws only when the print program cannot be run */
  printFile(file: string, printer: string, bytes: Buffer, deps: PrintDeps): Promise<PrintResult>;
  /** prints a saved PDF through a command-line PDF printer; never throws, a failure's reason is the error text */
  printFitted(file: string, printer: string, how: FittedPrint): Promise<PrintResult>;
  /** the jobs in the print queue, or why they could not be read */
  readPrintQueue(deps: PrintDeps): Promise<Reading<PrintJobRecord>>;
  /** print-completed events since `startMs` (of the printer, when one is named), newest first */
  readPrintCompletedEvents(
    startMs: number,
    printerName: string | undefined,
    deps: PrintDeps,
  ): Promise<Reading<PrintCompletedEvent>>;
}
