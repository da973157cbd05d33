import type { PrintJobState } from '@norvake/contract/bridge';
import { CUPS_JOB_FOLLOW_MS, CUPS_JOB_POLL_MS, READER_TIMEOUT_MS } from './constants';
import { runFailure } from './powershell';
import { pause } from './printQueue';
import type { ProcessRunner } from '../platform/runner';
import type { Log } from '../platform/log';

/** One job as `lpstat -l -o` shows it: its reasons ("Alerts") and its printer's message ("Status"). */
export interface CupsJobEntry {
  id: string;
  reasons: string[];
  status: string;
}

export interface CupsPrinterState {
  name: string;
  enabled: boolean;
  /** the text under a disabled printer ("Paused", an operator's reason, a filter's error) */
  reason: string;
}

export interface CupsListing {
  printer: CupsPrinterState | null;
  jobs: CupsJobEntry[];
}

/**
 * How a job ended, as far as the spooler says within the wait: printed; not printed (with a text a
 * person can act on); still waiting in the queue at the end of the wait; or not known (the spooler
 * could not be asked, or no longer lists the job). `jobState` is the job's own state.
 */
export type CupsJobOutcome =
  | { state: 'completed'; jobState: 'completed' }
  | { state: 'failed'; jobState: PrintJobState; message: string }
  | { state: 'queued'; jobState: 'pending'; message: string }
  | { state: 'unknown'; jobState: 'unknown'; message: string };

const CANCELED = new Set(['job-canceled-by-user', 'job-canceled-by-operator', 'job-canceled-at-device']);
const HELD = new Set(['job-hold-until-specified', 'job-held-for-review', 'job-password-wait']);
const STOPPED = new Set(['job-stopped', 'printer-stopped', ...HELD]);
const ABORTED = new Set([
  'aborted-by-system',
  'job-aborted-by-system',
  'job-completed-with-errors',
  'document-format-error',
  'document-unprintable-error',
  'document-access-error',
  'unsupported-document-format',
  'unsupported-compression',
  'compression-error',
  'job-data-insufficient',
]);

/**
 * A job's state from its reasons, as IPP's job-state would name it: a job among the finished ones
 * was printed unless it was canceled or aborted; a job still in the queue is pending unless it,
 * or its printer, stopped.
 */
export function cupsJobState(
  job: CupsJobEntry,
  finished: boolean,
  printer: CupsPrinterState | null = null,
): PrintJobState {
  const has = (set: Set<string>) => job.reasons.some((reason) => set.has(reason));
  if (has(CANCELED)) return 'canceled';
  if (has(ABORTED)) return 'aborted';
  if (finished) return 'completed';
  if (has(STOPPED) || (printer !== null && !printer.enabled)) return 'stopped';
  return 'pending';
}

/** The job id in `lp`'s answer "request id is Label-7 (1 file(s))", or null. */
export function parseRequestId(output: string): string | null {
  return /request id is (\S+)/.exec(output)?.[1] ?? null;
}

/** A CUPS job id is "{queue}-{number}". */
export function queueOfJob(jobId: string): string {
  return jobId.replace(/-\d+$/, '');
}

/** Reads `lpstat -p {queue} -l -W … -o {queue}` output (C locale). */
export function parseLpstatJobs(output: string): CupsListing {
  let printer: CupsPrinterState | null = null;
  const jobs: CupsJobEntry[] = [];
  let current: { kind: 'printer' } | { kind: 'job'; job: CupsJobEntry } | null = null;
  for (const line of output.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    if (/^\s/.test(line)) {
      const text = line.trim();
      if (current?.kind === 'job') {
        const status = /^Status:\s*(.*)$/.exec(text);
        const alerts = /^Alerts:\s*(.*)$/.exec(text);
        if (status) current.job.status = status[1].trim();
        else if (alerts) current.job.reasons = alerts[1].split(/[\s,]+/).filter((r) => r && r !== 'none');
      } else if (current?.kind === 'printer' && printer && !printer.enabled && !printer.reason) {
        if (!/^(Alerts|Description|Location|Form mounted|Content types|Printer types):/.test(text))
          printer.reason = text;
      }
      continue;
    }
    const printerLine = /^printer\s+(\S+)\s+(.*)$/.exec(line);
    if (printerLine) {
      printer = { name: printerLine[1], enabled: !/\bdisabled\b/.test(printerLine[2]), reason: '' };
      current = { kind: 'printer' };
      continue;
    }
    const jobLine = /^(\S+-\d+)\s+/.exec(line);
    if (jobLine) {
      const job = { id: jobLine[1], reasons: [], status: '' };
      jobs.push(job);
      current = { kind: 'job', job };
      continue;
    }
    current = null;
  }
  return { printer, jobs };
}

const detailOf = (job: CupsJobEntry) => job.status || job.reasons.join(' ') || '无说明';

/** A job that the spooler still holds: decided now, or null to keep waiting. */
export function judgePendingJob(job: CupsJobEntry, printer: CupsPrinterState | null): CupsJobOutcome | null {
  const jobState = cupsJobState(job, false, printer);
  if (jobState === 'pending') return null;
  const failed = (message: string): CupsJobOutcome => ({ state: 'failed', jobState, message });
  if (jobState === 'canceled') return failed(`打印任务 ${job.id} 已被取消`);
  if (jobState === 'aborted' || job.reasons.includes('job-stopped'))
    return failed(`打印任务 ${job.id} 出错停止（${detailOf(job)}）`);
  if (job.reasons.some((r) => HELD.has(r))) return failed(`打印任务 ${job.id} 被挂起，未打印`);
  const name = printer?.name ?? queueOfJob(job.id);
  return failed(`打印机 ${name} 已暂停（${printer?.reason || '未说明原因'}），任务 ${job.id} 仍在队列中`);
}

/** A job the spooler lists among the finished ones: printed, canceled or given up. */
export function judgeFinishedJob(job: CupsJobEntry): CupsJobOutcome {
  const jobState = cupsJobState(job, true);
  if (jobState === 'canceled') return { state: 'failed', jobState, message: `打印任务 ${job.id} 已被取消` };
  if (jobState === 'aborted')
    return { state: 'failed', jobState, message: `打印任务 ${job.id} 未能打印（${detailOf(job)}）` };
  return { state: 'completed', jobState: 'completed' };
}

export interface FollowOptions {
  log: Log;
  timeoutMs?: number;
  pollMs?: number;
}

async function listing(runner: ProcessRunner, queue: string, which: 'not-completed' | 'completed') {
  const result = await runner('lpstat', ['-p', queue, '-l', '-W', which, '-o', queue], {
    timeoutMs: READER_TIMEOUT_MS,
    env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
  });
  const failure = runFailure(result, READER_TIMEOUT_MS);
  if (failure) throw new Error(failure);
  return parseLpstatJobs(result.stdout);
}

/**
 * Follows one CUPS job until the spooler has finished it, has stopped it, or the wait is over.
 * Never throws: a spooler that cannot be asked gives "unknown".
 */
export async function followCupsJob(
  runner: ProcessRunner,
  jobId: string,
  options: FollowOptions,
): Promise<CupsJobOutcome> {
  const queue = queueOfJob(jobId);
  const timeoutMs = options.timeoutMs ?? CUPS_JOB_FOLLOW_MS;
  const deadline = Date.now() + timeoutMs;
  let last: CupsJobEntry | null = null;
  try {
    for (;;) {
      const pending = await listing(runner, queue, 'not-completed');
      const waiting = pending.jobs.find((job) => job.id === jobId);
      if (waiting) {
        last = waiting;
        const verdict = judgePendingJob(waiting, pending.printer);
        if (verdict) return verdict;
      } else {
        const finished = (await listing(runner, queue, 'completed')).jobs.find((job) => job.id === jobId);
        if (finished) return judgeFinishedJob(finished);
        return { state: 'unknown', jobState: 'unknown', message: `打印服务不再列出任务 ${jobId}` };
      }
      if (Date.now() >= deadline) {
        const status = last.status ? `：${last.status}` : '';
        return {
          state: 'queued',
          jobState: 'pending',
          message: `打印任务 ${jobId} 在 ${Math.round(timeoutMs / 1000)} 秒内未完成${status}`,
        };
      }
      await pause(Math.min(options.pollMs ?? CUPS_JOB_POLL_MS, Math.max(0, deadline - Date.now())));
    }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    options.log(`[print] job ${jobId} could not be followed: ${text}`);
    return { state: 'unknown', jobState: 'unknown', message: text };
  }
}
