import { PRINT_TIMEOUT_MS } from './constants';
import { followCupsJob, parseRequestId, type FollowOptions } from './cupsJobs';
import { cupsPageOptions, type PdfPageBox } from './pageSize';
import { runFailure } from './powershell';
import type { PrintResult } from './types';
import type { ProcessRunner } from '../platform/runner';

/**
 * `lp` arguments: the named printer (or the CUPS default destination when the name is empty), and
 * the page's own size when it is known.
 */
export function lpArguments(file: string, printerName: string, box: PdfPageBox | null = null): string[] {
  return [...(printerName ? ['-d', printerName] : []), ...cupsPageOptions(box), '--', file];
}

const now = () => new Date().toISOString();

export interface LpPrint {
  /** the page box read from the PDF; the page is printed at that size */
  box: PdfPageBox | null;
  follow: FollowOptions;
}

/**
 * Prints a file through CUPS and follows the job until the spooler has printed it or given up.
 * Success carries an empty reason when the job completed, "print_queued" when it was still waiting
 * at the end of the wait, "print_unconfirmed" when the spooler could not tell; a failure carries the
 * error text of `lp` or what happened to the job.
 */
export async function printFileWithLp(
  runner: ProcessRunner,
  file: string,
  printerName: string,
  how: LpPrint,
): Promise<PrintResult> {
  const result = await runner('lp', lpArguments(file, printerName, how.box), { timeoutMs: PRINT_TIMEOUT_MS });
  const failure = runFailure(result, PRINT_TIMEOUT_MS);
  if (failure !== null) return { success: false, reason: failure };
  const jobId = parseRequestId(result.stdout);
  if (!jobId) {
    how.follow.log(`[print] lp gave no job id: ${result.stdout.trim().slice(0, 200)}`);
    return { success: true, reason: 'print_unconfirmed', jobState: 'unknown', jobStateAt: now() };
  }
  const outcome = await followCupsJob(runner, jobId, how.follow);
  const proof = { jobId, jobState: outcome.jobState, jobStateAt: now() };
  switch (outcome.state) {
    case 'completed':
      return { success: true, reason: '', ...proof };
    case 'failed':
      return { success: false, reason: outcome.message, ...proof };
    case 'queued':
      how.follow.log(`[print] ${outcome.message}`);
      return { success: true, reason: 'print_queued', ...proof };
    case 'unknown':
      how.follow.log(`[print] job ${jobId} not confirmed: ${outcome.message}`);
      return { success: true, reason: 'print_unconfirmed', ...proof };
  }
}
