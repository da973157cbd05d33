/*
 * Follows a CUPS job from the text of lp and lpstat to a final answer. The parsers are checked
 * first, then the rule that turns reasons and printer state into one job state, then
 * followCupsJob, which polls the queue and finally looks among the completed jobs. The last group
 * turns a PDF's page box into lp options. Sample texts built at the top are shared by the parser
 * and polling cases.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../src/platform/log';
import {
  cupsJobState,
  followCupsJob,
  parseLpstatJobs,
  parseRequestId,
  queueOfJob,
} from '../../src/print/cupsJobs';
import { fakeRunner } from '../fixtures/fakeRunner';
import { cupsPageOptions, readPageBox } from '../../src/print/pageSize';
import { pdfBytes } from '../fixtures/fakeRunner';

// What `lpstat -p Q -l -W … -o Q` prints in the C locale, as CUPS 2.4 writes it.
const idle = 'printer Label is idle.  enabled since Mon Dec 21 13:09:45 2026\n';
/**
 * The reason for a disabled printer stands on the indented line below it, so the parser has to
 * carry the printer over to the next line.
 */
const paused = 'printer Label disabled since Mon Dec 21 13:09:45 2026 -\n\tPaused\n';
/**
 * Builds one job entry. The Status line is left out when there is no message, which the parser has
 * to report as an empty status.
 */
const job = (id: string, alerts: string, status = '') =>
  `${id}                 root              1024   Mon Dec 21 13:08:14 2026\n` +
  (status ? `\tStatus: ${status}\n` : '') +
  `\tAlerts: ${alerts}\n\tqueued for Label\n`;
const damaged = 'loadFilename failed: /var/spool/cups/d00002-001: unable to find trailer dictionary';

describe('reading lp and lpstat', () => {
  it('takes the job id from lp and the queue from the job id', () => {
    expect(parseRequestId('request id is Label_76x130-12 (1 file(s))\n')).toBe('Label_76x130-12');
    expect(parseRequestId('')).toBeNull();
    // A queue name may itself contain hyphens and digits, so only the last number is cut off:
    // "norvake-test-3-12" gives "norvake-test-3", not "norvake-test".
    expect(queueOfJob('norvake-test-3-12')).toBe('norvake-test-3');
  });

  it('reads the printer state and each job with its reasons and message', () => {
    // The alert word "none" stands for no reason at all and becomes an empty list.
    expect(
      parseLpstatJobs(paused + job('Label-2', 'job-completed-with-errors', damaged) + job('Label-5', 'none')),
    ).toEqual({
      printer: { name: 'Label', enabled: false, reason: 'Paused' },
      jobs: [
        { id: 'Label-2', reasons: ['job-completed-with-errors'], status: damaged },
        { id: 'Label-5', reasons: [], status: '' },
      ],
    });
    expect(parseLpstatJobs(idle).printer).toEqual({ name: 'Label', enabled: true, reason: '' });
  });
});

describe("a CUPS job's state from its reasons", () => {
  const entry = (...reasons: string[]) => ({ id: 'Label-7', reasons, status: '' });
  const enabled = { name: 'Label', enabled: true, reason: '' };
  const disabled = { name: 'Label', enabled: false, reason: 'Paused' };
  // The two columns before the result are whether the job is finished and what is known of its
  // printer, null meaning nothing. The reasons of the job outrank the printer: a job being
  // canceled on a paused printer is "canceled", while the same printer makes a job without reasons
  // "stopped". A finished job without reasons counts as completed, an unfinished one as pending.
  it.each([
    ['finished, printed', entry('job-completed-successfully'), true, enabled, 'completed'],
    ['finished, no reasons left', entry(), true, null, 'completed'],
    ['finished, canceled by the user', entry('job-canceled-by-user'), true, null, 'canceled'],
    ['finished, canceled at the device', entry('job-canceled-at-device'), true, null, 'canceled'],
    ['finished, aborted by the system', entry('aborted-by-system'), true, null, 'aborted'],
    ['finished with errors', entry('job-completed-with-errors'), true, null, 'aborted'],
    ['queued, printing', entry('job-printing'), false, enabled, 'pending'],
    ['queued, nothing said', entry(), false, null, 'pending'],
    ['queued on a paused printer', entry(), false, disabled, 'stopped'],
    ['queued, the job stopped', entry('job-stopped'), false, enabled, 'stopped'],
    ['queued, held', entry('job-hold-until-specified'), false, enabled, 'stopped'],
    ['queued, its printer stopped', entry('printer-stopped'), false, enabled, 'stopped'],
    ['queued, a damaged document', entry('document-format-error'), false, enabled, 'aborted'],
    [
      'queued, being canceled on a paused printer',
      entry('job-canceled-by-operator'),
      false,
      disabled,
      'canceled',
    ],
  ] as const)('%s → %s', (_title, job, finished, printer, expected) => {
    expect(cupsJobState({ ...job, reasons: [...job.reasons] }, finished, printer)).toBe(expected);
  });
});

describe('following a CUPS job', () => {
  const log = createMemoryLog();
  // pending holds the answers to successive looks at the queue, completed the one answer about
  // finished jobs. An empty completed text belongs to cases that are decided while the job is
  // still queued.
  type Case = [title: string, pending: string[], completed: string, expected: unknown];
  // The job followed is Label-7 in each case, so an entry for Label-6 must not be taken for it. An
  // idle printer without a job entry means that the job has left the queue, and the completed list
  // then decides.
  const cases: Case[] = [
    [
      'printed at once',
      [idle],
      idle + job('Label-7', 'job-completed-successfully'),
      { state: 'completed', jobState: 'completed' },
    ],
    [
      'printed after two looks at the queue',
      [idle + job('Label-7', 'job-printing'), idle + job('Label-7', 'job-printing'), idle],
      idle + job('Label-7', 'processing-to-stop-point'),
      { state: 'completed', jobState: 'completed' },
    ],
    [
      'stopped by a filter error (a damaged file)',
      [idle + job('Label-7', 'job-completed-with-errors', damaged)],
      '',
      { state: 'failed', jobState: 'aborted', message: `打印任务 Label-7 出错停止（${damaged}）` },
    ],
    [
      'waiting on a paused queue',
      [paused + job('Label-7', 'none')],
      '',
      {
        state: 'failed',
        jobState: 'stopped',
        message: '打印机 Label 已暂停（Paused），任务 Label-7 仍在队列中',
      },
    ],
    [
      'held',
      [idle + job('Label-7', 'job-hold-until-specified')],
      '',
      { state: 'failed', jobState: 'stopped', message: '打印任务 Label-7 被挂起，未打印' },
    ],
    [
      'cancelled',
      [idle],
      idle + job('Label-7', 'job-canceled-by-user'),
      { state: 'failed', jobState: 'canceled', message: '打印任务 Label-7 已被取消' },
    ],
    [
      'aborted by the spooler',
      [idle],
      idle + job('Label-7', 'aborted-by-system', damaged),
      { state: 'failed', jobState: 'aborted', message: `打印任务 Label-7 未能打印（${damaged}）` },
    ],
    [
      'no longer listed anywhere',
      [idle + job('Label-6', 'none')],
      idle,
      { state: 'unknown', jobState: 'unknown', message: '打印服务不再列出任务 Label-7' },
    ],
    [
      'still printing when the wait is over',
      [idle + job('Label-7', 'job-printing', 'Waiting for printer to become available.')],
      '',
      {
        state: 'queued',
        jobState: 'pending',
        message: '打印任务 Label-7 在 0 秒内未完成：Waiting for printer to become available.',
      },
    ],
  ];

  it.each(cases)('%s', async (_title, pending, completed, expected) => {
    let looks = 0;
    const runner = fakeRunner((run) => {
      // includes compares whole arguments, so "not-completed" does not match here and goes on to
      // the pending answers.
      if (run.args.includes('completed')) return { stdout: completed };
      // The last pending answer repeats once the list is used up. With three entries the looks
      // return entries 0, 1, 2, 2 and so on, which keeps a job waiting until the time-out.
      return { stdout: pending[Math.min(looks++, pending.length - 1)] };
    });
    // The 1 ms pause keeps the polling cases quick. The 200 ms limit is what the still-printing
    // message shows as 0 秒, since it gives whole seconds.
    expect(await followCupsJob(runner, 'Label-7', { log, timeoutMs: 200, pollMs: 1 })).toEqual(expected);
    // Only the first call is compared. LC_ALL must be C because the parser looks for English words
    // that lpstat would otherwise translate.
    expect(runner.runs[0]).toMatchObject({
      file: 'lpstat',
      args: ['-p', 'Label', '-l', '-W', 'not-completed', '-o', 'Label'],
      options: { env: expect.objectContaining({ LC_ALL: 'C' }) },
    });
  });

  it('a spooler that cannot be asked gives "unknown" with the reason, logged', async () => {
    const lines = createMemoryLog();
    // The exit code alone marks the failure; the text on stderr becomes both the message of the
    // result and the end of the log line.
    const runner = fakeRunner({ code: 1, stderr: 'lpstat: Bad file descriptor' });
    expect(await followCupsJob(runner, 'Label-7', { log: lines })).toEqual({
      state: 'unknown',
      jobState: 'unknown',
      message: 'lpstat: Bad file descriptor',
    });
    expect(lines.lines).toEqual(['[print] job Label-7 could not be followed: lpstat: Bad file descriptor']);
  });
});

describe('the page size handed to CUPS', () => {
  const withBox = (box: string) => pdfBytes(400, `%PDF-1.4\n1 0 obj << /MediaBox ${box} >>\n`);
  // A point is 1/72 inch, so 216 points give 216 × 25.4 / 72 = 76.2 mm and 368.5 give 130 mm after
  // rounding. The box is two corners, not a width and height: 605.28 − 10 = 595.28 points are 210
  // mm. A box without area yields no options.
  it.each([
    ['a 76 × 130 mm label', '[0 0 216 368.5]', ['-o', 'media=Custom.76.2x130mm', '-o', 'fit-to-page']],
    ['an offset box', '[ 10 10 605.28 851.89 ]', ['-o', 'media=Custom.210x297mm', '-o', 'fit-to-page']],
    ['an empty box', '[0 0 0 0]', []],
  ])('%s', (_title, box, expected) => {
    expect(cupsPageOptions(readPageBox(withBox(box)))).toEqual(expected);
  });

  it('no box: the queue decides', () => {
    // null stands for a document without a readable box, and cupsPageOptions takes that null as it
    // comes.
    expect(readPageBox(pdfBytes())).toBeNull();
    expect(cupsPageOptions(null)).toEqual([]);
  });
});
