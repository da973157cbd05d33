// Following one job through the Windows print queue and the print service's log: the queue names
// the job and its status while it waits or prints; once it has left the queue, a "document
// printed" entry of the log says it was printed.
import type { PrintJobProof, PrintJobState } from '@norvake/contract/bridge';
import { CUPS_JOB_FOLLOW_MS, PRINT_EVENT_POLL_MS, PRINT_JOB_POLL_MS } from './constants';
import {
  pause,
  printJobKey,
  readPrintQueue,
  watchForNewPrintJob,
  watchForPrintCompletedEvent,
  type PrintJobRecord,
  type Reading,
} from './readers';
import type { PrintDeps, PrintResult } from './types';

const CANCELED = ['Deleting', 'Deleted'];
const STOPPED = ['Error', 'Offline', 'PaperOut', 'UserIntervention', 'Blocked', 'Paused'];
const DONE = ['Printed', 'Complete'];

/**
 * A job's state from the status the queue shows for it, a comma-separated list of flags such as
 * "Spooling, Printing" or "Error, Printing". A job being deleted was canceled; one that needs a
 * person (an error, no paper, paused) stopped; "Printed" or "Complete" means done.
 */
export function windowsJobState(status: string): PrintJobState {
  const flags = status.split(/[\s,|]+/).filter(Boolean);
  const has = (names: string[]) => flags.some((flag) => names.includes(flag));
  if (has(CANCELED)) return 'canceled';
  if (has(STOPPED)) return 'stopped';
  if (has(DONE)) return 'completed';
  return 'pending';
}

export interface WindowsFollow {
  /** when the print was started; the log is read from then on */
  startMs: number;
  /** the printer asked for, empty for the default printer */
  printer: string;
  timeoutMs?: number;
  pollMs?: number;
}

const sameJob = (a: PrintJobRecord, b: PrintJobRecord) => a.ID === b.ID && a.PrinterName === b.PrinterName;

/**
 * Where the job that a print put into the queue stood when it was last seen, within the time
 * limit: found as the job that was not in `before`, then watched until it leaves the queue (the
 * log then says whether it was printed) or stops. Never throws; what could not be seen is "unknown".
 */
export async function followWindowsJob(
  before: Reading<PrintJobRecord>,
  deps: PrintDeps,
  how: WindowsFollow,
): Promise<PrintJobProof> {
  const timeoutMs = how.timeoutMs ?? deps.jobFollowMs ?? CUPS_JOB_FOLLOW_MS;
  const pollMs = how.pollMs ?? PRINT_JOB_POLL_MS;
  const deadline = Date.now() + timeoutMs;
  const left = () => Math.max(0, deadline - Date.now());
  const seen = (jobId: string | undefined, jobState: PrintJobState): PrintJobProof => ({
    ...(jobId ? { jobId } : {}),
    jobState,
    jobStateAt: new Date().toISOString(),
  });
  // a job that left the queue was printed when the log says so
  const printedSince = async (jobId: string | undefined) => {
    const event = await watchForPrintCompletedEvent(
      how.startMs,
      how.printer || undefined,
      deps,
      Math.min(left(), 2_000),
      PRINT_EVENT_POLL_MS,
    );
    return seen(jobId, event.outcome === 'found' ? 'completed' : 'unknown');
  };

  if (!before.available) return printedSince(undefined);
  const appeared = await watchForNewPrintJob(new Set(before.items.map(printJobKey)), deps, left(), pollMs);
  if (appeared.outcome !== 'found') return printedSince(undefined);
  const job = appeared.found;
  let status = job.JobStatus;
  for (;;) {
    const state = windowsJobState(status);
    if (state !== 'pending') return seen(job.ID, state);
    if (left() === 0) return seen(job.ID, 'pending');
    await pause(Math.min(pollMs, left()));
    const reading = await readPrintQueue(deps);
    if (!reading.available) return seen(job.ID, 'unknown');
    const now = reading.items.find((item) => sameJob(item, job));
    if (!now) return printedSince(job.ID);
    status = now.JobStatus;
  }
}

/** The print's answer once its job was followed: a job that stopped or was canceled did not print. */
export function withWindowsJob(result: PrintResult, proof: PrintJobProof): PrintResult {
  const id = proof.jobId ?? '';
  switch (proof.jobState) {
    case 'completed':
      return { ...result, ...proof };
    case 'pending':
      return { ...result, reason: 'print_queued', ...proof };
    case 'stopped':
      return { success: false, reason: `打印任务 ${id} 已停止（打印机出错、缺纸或暂停），未打印`, ...proof };
    case 'canceled':
      return { success: false, reason: `打印任务 ${id} 已被取消`, ...proof };
    case 'aborted':
      return { success: false, reason: `打印任务 ${id} 未能打印`, ...proof };
    default:
      return { ...result, reason: 'print_unconfirmed', ...proof };
  }
}
