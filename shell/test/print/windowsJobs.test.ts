/*
 * Checks how queue status texts and the print log become the state of a Windows print job, first
 * through windowsJobState alone and then through a whole printFitted call. For the second part a
 * scripted spooler plays a plan: successive queue statuses, and whether the log reports the print.
 * The answer and the closing log line must agree on the job and its state.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../src/platform/log';
import { windowsJobState } from '../../src/print/windowsJobs';
import { windowsPrinting } from '../../src/print/windowsPrinting';
import { sumatraSpooler, type SpoolerPlan } from '../fixtures/windowsSpooler';

describe("a Windows job's state from its queue status", () => {
  // A status can hold several flags, so their precedence matters. 'Error, Deleting' is canceled,
  // so deletion outranks an error; 'Error, Printing' is stopped, so an error outranks progress.
  // Empty and 'Normal' count as pending.
  it.each([
    ['Spooling', 'pending'],
    ['Spooling, Printing', 'pending'],
    ['Normal', 'pending'],
    ['', 'pending'],
    ['Printing, Retained', 'pending'],
    ['Printed', 'completed'],
    ['Printed, Retained', 'completed'],
    ['Complete', 'completed'],
    ['Error, Printing', 'stopped'],
    ['PaperOut', 'stopped'],
    ['Offline, Spooling', 'stopped'],
    ['Paused', 'stopped'],
    ['UserIntervention', 'stopped'],
    ['Deleting, Printing', 'canceled'],
    ['Deleted', 'canceled'],
    ['Error, Deleting', 'canceled'],
  ])('%j → %s', (status, expected) => {
    expect(windowsJobState(status)).toBe(expected);
  });
});

describe('a SumatraPDF print followed through the Windows queue and print log', () => {
  const print = (plan: SpoolerPlan, jobFollowMs = 3_000) => {
    const log = createMemoryLog();
    const runner = sumatraSpooler(plan);
    const done = windowsPrinting.printFitted('C:\\Temp\\jd_waybill_JDV1.pdf', 'Label', {
      pdfPrinter: 'C:\\Norvake\\SumatraPDF.exe',
      box: null,
      runner,
      log,
      tag: '[t]',
      jobFollowMs,
    });
    return { done, log };
  };
  // The time is taken while the test runs, so only its shape as a UTC ISO text is compared.
  const at = expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/);

  // A job that leaves the queue without a log entry still counts as success, but with the reason
  // print_unconfirmed. When the queue cannot be read there is no jobId, yet the log alone is
  // enough for completed.
  it.each([
    [
      'spooled, printed and logged',
      { statuses: ['Spooling', 'Printing'], printed: true },
      { success: true, reason: '', jobId: '41', jobState: 'completed', jobStateAt: at },
    ],
    [
      'stopped by a printer error',
      { statuses: ['Printing', 'Error, Printing'], printed: false },
      {
        success: false,
        reason: '打印任务 41 已停止（打印机出错、缺纸或暂停），未打印',
        jobId: '41',
        jobState: 'stopped',
        jobStateAt: at,
      },
    ],
    [
      'deleted by a person',
      { statuses: ['Spooling', 'Deleting'], printed: false },
      { success: false, reason: '打印任务 41 已被取消', jobId: '41', jobState: 'canceled', jobStateAt: at },
    ],
    [
      'gone from the queue with nothing in the log',
      { statuses: ['Spooling'], printed: false },
      { success: true, reason: 'print_unconfirmed', jobId: '41', jobState: 'unknown', jobStateAt: at },
    ],
    [
      'a queue that cannot be read, the log saying printed',
      { statuses: [], printed: true, queueFails: true },
      { success: true, reason: '', jobState: 'completed', jobStateAt: at },
    ],
  ] as const)('%s', async (_title, plan, expected) => {
    // `as const` makes the table readonly, so the spread gives the spooler a mutable array of its
    // own.
    const { done, log } = print({ ...plan, statuses: [...plan.statuses] });
    expect(await done).toEqual(expected);
    expect(log.lines.at(-1)).toBe(
      `[t] job=${'jobId' in expected ? expected.jobId : '(not seen)'} state=${expected.jobState}`,
    );
  });

  it('a job still printing when the wait is over is answered as queued', async () => {
    // The 500 statuses keep the job in the queue beyond the 400 ms wait, so the time limit ends
    // the following and not the end of the plan.
    const { done } = print({ statuses: Array(500).fill('Printing') as string[], printed: false }, 400);
    expect(await done).toEqual({
      success: true,
      reason: 'print_queued',
      jobId: '41',
      jobState: 'pending',
      jobStateAt: at,
    });
  });
});
