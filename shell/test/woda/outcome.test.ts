/*
 * Checks how a reprint's final answer is composed from the automation's result and two pieces of
 * evidence, a new print job and a print-completed event. The constants below are combined in
 * tables, so each case differs only in what was found, not found or could not be read. A submitted
 * run succeeds only if some evidence was found, and a failed run keeps its own failure. Nothing
 * here touches a page or a spooler.
 */
import { describe, expect, it } from 'vitest';
import type { PrintCompletedEvent, PrintJobRecord, Watched } from '../../src/print/index';
import type { AutomationResult } from '../../src/woda/automation/types';
import { decideOutcome } from '../../src/woda/outcome';

const submitted: AutomationResult = { href: 'h', events: [], success: true, reason: 'woda_print_submitted' };
/**
 * The job's printer is deliberately not the chosen "Label", so an answer shows whether its printer
 * name came from the job or from the choice.
 */
const job: Watched<PrintJobRecord> = {
  outcome: 'found',
  found: { ID: '9', PrinterName: 'Spool-Label', DocumentName: 'Woda YT1', JobStatus: 'Spooling' },
};
const event: Watched<PrintCompletedEvent> = {
  outcome: 'found',
  found: { TimeCreated: '2024-05-01T10:00:00.0000000+08:00', Id: 307, Message: 'printed on Label' },
};
/**
 * "Nothing" means the machine was asked and showed no print; "unavailable" means it could not be
 * asked. Mixing them up would turn an unknown into a firm "not printed".
 */
const nothing = { outcome: 'nothing' } as const;
const unavailable = { outcome: 'unavailable', why: 'timed out after 5000 ms' } as const;

describe('the outcome of a reprint: automation result × new job × completed event', () => {
  // An event alone is enough for print_completed, and the job then only supplies the document
  // name, or an empty one. With an event the chosen printer is named and the job's printer fills
  // in for an empty choice; with just a job, the job's printer is named. If nothing was found, one
  // unreadable source is enough to make the answer unconfirmed.
  it.each([
    // automation, job, event, chosen printer → reason, success, printer, document, job status
    [submitted, job, event, 'Label', 'print_completed', true, 'Label', 'Woda YT1', 'completed'],
    [submitted, job, event, '', 'print_completed', true, 'Spool-Label', 'Woda YT1', 'completed'],
    [submitted, nothing, event, 'Label', 'print_completed', true, 'Label', '', 'completed'],
    [submitted, unavailable, event, 'Label', 'print_completed', true, 'Label', '', 'completed'],
    [submitted, job, nothing, 'Label', 'print_queued', true, 'Spool-Label', 'Woda YT1', 'queued'],
    [submitted, job, unavailable, 'Label', 'print_queued', true, 'Spool-Label', 'Woda YT1', 'queued'],
    [
      submitted,
      nothing,
      nothing,
      'Label',
      'print_queue_not_observed',
      false,
      undefined,
      undefined,
      undefined,
    ],
    [
      submitted,
      unavailable,
      nothing,
      'Label',
      'print_evidence_unavailable',
      false,
      'Label',
      undefined,
      'unconfirmed',
    ],
    [
      submitted,
      nothing,
      unavailable,
      'Label',
      'print_evidence_unavailable',
      false,
      'Label',
      undefined,
      'unconfirmed',
    ],
    [
      submitted,
      unavailable,
      unavailable,
      '',
      'print_evidence_unavailable',
      false,
      '',
      undefined,
      'unconfirmed',
    ],
  ] as const)(
    'job %# → %s',
    (automation, jobSeen, eventSeen, chosen, reason, success, printerName, documentName, jobStatus) => {
      const answer = decideOutcome(automation, { job: jobSeen, event: eventSeen }, chosen);
      expect(answer).toMatchObject({ reason, success });
      // Compared one by one with toBe because an empty string and undefined are different answers
      // here: '' is a name not known, undefined is no name given.
      expect(answer.printerName).toBe(printerName);
      expect(answer.documentName).toBe(documentName);
      expect(answer.jobStatus).toBe(jobStatus);
      // The automation's own reason stays in the detail, even where the outer reason reports a
      // failure.
      expect(answer.detail).toMatchObject({ reason: 'woda_print_submitted' });
    },
  );

  // An event overrides the job's last seen status, so a job still "Spooling" reads as completed.
  // "Error, Printing" holds two states, and the error decides: stopped.
  it.each([
    ['a completed event after the job was seen', job, event, { jobId: '9', jobState: 'completed' }],
    ['a completed event, the job never seen', nothing, event, { jobState: 'completed' }],
    ['the job spooling, no event yet', job, nothing, { jobId: '9', jobState: 'pending' }],
    [
      'the job in error, no event',
      { outcome: 'found', found: { ...job.found, JobStatus: 'Error, Printing' } } as const,
      nothing,
      { jobId: '9', jobState: 'stopped' },
    ],
    ['neither could be read', unavailable, unavailable, { jobState: 'unknown' }],
    ['nothing seen at all', nothing, nothing, {}],
  ] as const)("answers the spooler's job and its state: %s", (_title, jobSeen, eventSeen, expected) => {
    const answer = decideOutcome(submitted, { job: jobSeen, event: eventSeen }, 'Label');
    const { jobId, jobState, jobStateAt } = answer;
    // Keys a row leaves out are expected to be undefined, so a job ID or state that turns up
    // uninvited fails the case.
    expect({ jobId, jobState }).toEqual({ jobId: undefined, jobState: undefined, ...expected });
    // The time must come exactly when a state does; its value is not fixed here.
    expect(jobStateAt === undefined).toBe(!('jobState' in expected));
  });

  it('passes a failed run on with its reason and the run as detail, and never looks at evidence', () => {
    const failed: AutomationResult = {
      href: 'h',
      events: [],
      success: false,
      reason: 'woda_tracking_not_found',
      rowCount: 0,
    };
    // The evidence passed in would prove a completed print, yet the failure stands and no job
    // fields are added.
    expect(decideOutcome(failed, { job, event }, 'Label')).toEqual({
      success: false,
      reason: 'woda_tracking_not_found',
      detail: failed,
    });
    // Null evidence is accepted for a failed run, and an empty reason gets a default so that the
    // caller has one to act on.
    expect(decideOutcome({ ...failed, reason: '' }, null, '').reason).toBe('woda_reprint_not_triggered');
  });

  it('says in the detail what to check when the machine could not be asked', () => {
    const answer = decideOutcome(submitted, { job: unavailable, event: unavailable }, 'Label');
    // Both sources failed with the same words, and the list holds them once.
    expect(answer.detail).toMatchObject({
      detailMessage: '请确认打印机是否已出单',
      evidenceUnavailable: ['timed out after 5000 ms'],
    });
  });
});
