/*
 * Turns a page run's result and the findings of two local print watches into the single answer a
 * reprint returns. The cases are tried in a fixed order and the first that fits returns, so moving
 * one changes which answer wins. Nothing here waits or keeps state: both watches have ended before
 * the caller passes their findings in.
 */
import type { WodaReprintAnswer } from '@norvake/contract/bridge';
import type { PrintCompletedEvent, PrintJobRecord, Watched } from '../print/index';
import { windowsJobState } from '../print/windowsJobs';
import type { AutomationResult } from './automation/types';

export const QUEUE_NOT_OBSERVED_MESSAGE =
  'Woda official page submitted the print flow, but Windows did not show a new print job';
export const EVIDENCE_UNAVAILABLE_MESSAGE = '请确认打印机是否已出单';

export interface Evidence {
  job: Watched<PrintJobRecord>;
  event: Watched<PrintCompletedEvent>;
}

/**
 * The answer from what the page did and what the machine showed. A completed event wins over a
 * new job; nothing seen counts as "not printed" only when both the queue and the log could be
 * read — a reader that could not look says so instead.
 */
export function decideOutcome(
  automation: AutomationResult,
  evidence: Evidence | null,
  chosenPrinter: string,
): WodaReprintAnswer {
  const detail = automation as unknown as Record<string, unknown>;
  // The caller passes null evidence when the run failed and nothing was watched. An empty reason
  // also falls back to the general one, because `||` skips empty strings.
  if (!automation.success || evidence === null) {
    return { success: false, reason: automation.reason || 'woda_reprint_not_triggered', detail };
  }
  const job = evidence.job.outcome === 'found' ? evidence.job.found : null;
  const jobStateAt = new Date().toISOString();
  // Spread into the answers below, so a job without an ID leaves the field out instead of setting
  // it to undefined.
  const jobId = job?.ID ? { jobId: job.ID } : {};
  if (evidence.event.outcome === 'found') {
    return {
      success: true,
      reason: 'print_completed',
      printerName: chosenPrinter || job?.PrinterName || '',
      documentName: job?.DocumentName ?? '',
      jobStatus: 'completed',
      ...jobId,
      jobState: 'completed',
      jobStateAt,
      detail,
    };
  }
  if (job) {
    return {
      success: true,
      reason: 'print_queued',
      printerName: job.PrinterName || chosenPrinter,
      documentName: job.DocumentName,
      jobStatus: 'queued',
      ...jobId,
      jobState: windowsJobState(job.JobStatus),
      jobStateAt,
      detail,
    };
  }
  if (evidence.job.outcome === 'nothing' && evidence.event.outcome === 'nothing') {
    return {
      success: false,
      reason: 'print_queue_not_observed',
      detail: { ...detail, detailMessage: QUEUE_NOT_OBSERVED_MESSAGE },
    };
  }
  // Reached only when neither watch found anything and at least one could not look. Empty texts
  // are dropped, and two watches failing with the same text give one entry in the set below.
  const why = [evidence.job, evidence.event]
    .map((watched) => (watched.outcome === 'unavailable' ? watched.why : ''))
    .filter(Boolean);
  return {
    success: false,
    reason: 'print_evidence_unavailable',
    jobStatus: 'unconfirmed',
    jobState: 'unknown',
    jobStateAt,
    printerName: chosenPrinter,
    detail: {
      ...detail,
      detailMessage: EVIDENCE_UNAVAILABLE_MESSAGE,
      evidenceUnavailable: [...new Set(why)],
    },
  };
}
