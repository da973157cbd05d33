import { DEFAULT_JOB_WAIT_MS, PRINT_JOB_POLL_MS } from './constants';
import { pause, printJobKey, readPrintQueue, watchForNewPrintJob, type PrintJobRecord } from './readers';
import type { PrintDeps } from './types';

export { pause, printJobKey, type PrintJobRecord };

export type NewPrintJobResult =
  { success: true; printerName: string; documentName: string; jobStatus: string } | { success: false };

/** The jobs in the Windows print queue; empty outside Windows and whenever the queue cannot be read. */
export async function listWindowsPrintJobs(deps: PrintDeps): Promise<PrintJobRecord[]> {
  const reading = await readPrintQueue(deps);
  return reading.available ? reading.items : [];
}

/** Polls the queue until a job appears whose key was not in `before`, or the time-out passes. */
export async function waitForNewPrintJob(
  before: ReadonlySet<string>,
  deps: PrintDeps,
  timeoutMs = DEFAULT_JOB_WAIT_MS,
): Promise<NewPrintJobResult> {
  const watched = await watchForNewPrintJob(before, deps, timeoutMs, PRINT_JOB_POLL_MS);
  if (watched.outcome !== 'found') return { success: false };
  const job = watched.found;
  return {
    success: true,
    printerName: job.PrinterName,
    documentName: job.DocumentName,
    jobStatus: job.JobStatus,
  };
}
