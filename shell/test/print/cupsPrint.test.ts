/*
 * Sends PDFs through printPdfBase64 to a CUPS queue on this machine and checks the answer against
 * what the spooler did. One queue is added before the tests and removed after them, so the tests
 * share its output files and its paused state. The group is skipped where such a queue cannot be
 * set up.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waybillPdf } from '../../../portals/src/freight-api/index';
import { createMemoryLog } from '../../src/platform/log';
import { runProcess } from '../../src/platform/runner';
import { printPdfBase64 } from '../../src/print/printPdf';
import {
  addCupsPdfQueue,
  cupsPdfUnavailable,
  pdfPageSizeMm,
  type CupsPdfQueue,
} from '../fixtures/cupsPdfQueue';
import { eventually } from '../fixtures/testShell';
import { cupsPrinting } from '../../src/print/cupsPrinting';

// Printing through a real CUPS spooler: a cups-pdf queue writes what it prints as PDF files.
const unavailable = cupsPdfUnavailable();
// The warning gives the reason, so that a run without these tests does not pass for a full one.
if (unavailable) console.warn(`real CUPS print tests skipped: ${unavailable}`);

let queue: CupsPdfQueue;
beforeAll(() => {
  if (!unavailable) queue = addCupsPdfQueue();
});
// The queue stays undefined when the tests are skipped or its setup throws, hence the optional
// call.
afterAll(() => queue?.remove());

const print = (pdf: Buffer) =>
  printPdfBase64(pdf.toString('base64'), queue.name, {
    runner: runProcess,
    log: createMemoryLog(),
    printing: cupsPrinting,
    // The printer list is supplied here, so the name check depends on the queue just added and not
    // on the machine's other printers.
    listPrinters: async () => [{ name: queue.name, isDefault: false }],
  });

/**
 * A function, because the queue has no name until beforeAll has run; a constant would read it
 * while the file is still loading.
 */
const jobIdOf = () => new RegExp(`^${queue.name}-\\d+$`);

/** A file that starts like a PDF and is none. */
const damagedPdf = () =>
  Buffer.concat([Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog'), Buffer.alloc(400, 0x41)]);

describe.skipIf(unavailable)('printing through a real CUPS queue', () => {
  it('prints a 76 × 130 mm label on a page of that size and answers the job id and "completed"', async () => {
    const before = queue.outputs().length;
    // Taken before the job is sent, so the time of the job state cannot lie before it.
    const sent = Date.now();
    const result = await print(waybillPdf('JDV000123'));
    expect(result).toEqual({
      success: true,
      reason: '',
      jobId: expect.stringMatching(jobIdOf()),
      jobState: 'completed',
      jobStateAt: expect.any(String),
    });
    expect(Date.parse(result.jobStateAt!)).toBeGreaterThanOrEqual(sent);
    // the spooler itself lists the job among the finished ones
    const done = spawnSync('lpstat', ['-W', 'completed', '-o', queue.name], { encoding: 'utf8' }).stdout;
    expect(done).toContain(result.jobId);
    // The output file may show up after the job is reported completed, so the test waits for the
    // count to grow before it reads the newest one.
    await eventually(() => queue.outputs().length > before, 15_000);
    const size = pdfPageSizeMm(queue.outputs().at(-1)!);
    // With 0 digits toBeCloseTo accepts a difference under 0.5 mm, so 76 and 76.2 both pass while
    // a default A4 page does not.
    expect(size.width).toBeCloseTo(76.2, 0);
    expect(size.height).toBeCloseTo(130, 0);
  }, 30_000);

  it('a damaged PDF that starts with "%PDF-" is reported as not printed', async () => {
    const result = await print(damagedPdf());
    expect(result.success).toBe(false);
    // The job id is there despite the failure: the spooler took the file and gave up on it only
    // while processing.
    expect(result.jobId).toMatch(jobIdOf());
    expect(result.jobState).toBe('aborted');
    expect(result.reason).toContain(result.jobId);
  }, 30_000);

  it('a paused queue is reported as such, with the job left waiting in it', async () => {
    queue.pause();
    try {
      const result = await print(waybillPdf('JDV000124'));
      expect(result).toEqual({
        success: false,
        reason: expect.stringContaining(`打印机 ${queue.name} 已暂停`),
        jobId: expect.stringMatching(jobIdOf()),
        jobState: 'stopped',
        jobStateAt: expect.any(String),
      });
      expect(result.reason).toContain(`任务 ${result.jobId} 仍在队列中`);
    } finally {
      // Runs even when an expectation fails, as a queue left paused would hold up later jobs.
      queue.resume();
    }
  }, 30_000);
});
