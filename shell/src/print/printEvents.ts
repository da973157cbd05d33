import { DEFAULT_EVENT_WAIT_MS, PRINT_EVENT_POLL_MS } from './constants';
import { readPrintCompletedEvents, watchForPrintCompletedEvent, type PrintCompletedEvent } from './readers';
import type { PrintDeps } from './types';

export type { PrintCompletedEvent };

export type PrintCompletedResult =
  { success: true; printerName: string; timeCreated: string } | { success: false };

/**
 * Print-completed events since `startMs`, newest first, from the 20 newest only; with a printer name,
 * only those whose message names it. Empty outside Windows and whenever the log cannot be read.
 */
export async function listWindowsPrintCompletedEvents(
  startMs: number,
  printerName: string | undefined,
  deps: PrintDeps,
): Promise<PrintCompletedEvent[]> {
  const reading = await readPrintCompletedEvents(startMs, printerName, deps);
  return reading.available ? reading.items : [];
}

/** Polls the print-service log until a matching event appears, or the time-out passes. */
export async function waitForPrintCompletedEvent(
  startMs: number,
  printerName: string | undefined,
  deps: PrintDeps,
  timeoutMs = DEFAULT_EVENT_WAIT_MS,
): Promise<PrintCompletedResult> {
  const watched = await watchForPrintCompletedEvent(
    startMs,
    printerName,
    deps,
    timeoutMs,
    PRINT_EVENT_POLL_MS,
  );
  if (watched.outcome !== 'found') return { success: false };
  return { success: true, printerName: printerName ?? '', timeCreated: watched.found.TimeCreated };
}
