import type { AutomationLimits } from './automation/types';

/** Every duration of a reprint, in milliseconds; tests pass shorter ones. */
export interface WodaTiming {
  /** the shell's limit for the in-page run */
  limitMs: number;
  /** the page answers this long before the shell's limit, so that a slow page is not cut off while it prints */
  pageMarginMs: number;
  routeMs: number;
  searchMs: number;
  resultMs: number;
  routeRequestEveryMs: number;
  routeTickMs: number;
  searchTickMs: number;
  resultPollMs: number;
  settleMs: number;
  eventLimit: number;
  /** wait for a new print job */
  queueWaitMs: number;
  /** wait for a print-completed event */
  eventWaitMs: number;
  /** print-completed events count from this long before the run started */
  eventLookbackMs: number;
  jobPollMs: number;
  eventPollMs: number;
  /** loading the query page */
  loadTimeoutMs: number;
  /** lifetime of the search cookie */
  searchCookieMs: number;
}

export const WODA_REPRINT_AUTOMATION_TIMEOUT_MS = 35_000;

export const DEFAULT_WODA_TIMING: WodaTiming = {
  limitMs: WODA_REPRINT_AUTOMATION_TIMEOUT_MS,
  pageMarginMs: 3_000,
  routeMs: 12_000,
  searchMs: 18_000,
  resultMs: 22_000,
  routeRequestEveryMs: 800,
  routeTickMs: 400,
  searchTickMs: 600,
  resultPollMs: 500,
  settleMs: 350,
  eventLimit: 80,
  queueWaitMs: 9_000,
  eventWaitMs: 12_000,
  eventLookbackMs: 1_000,
  jobPollMs: 300,
  eventPollMs: 350,
  loadTimeoutMs: 30_000,
  searchCookieMs: 300_000,
};

/**
 * The page's limits, all inside one deadline below the shell's limit. Left alone, a row found
 * late (18 s) plus the result wait (22 s) would run to about 40 s, past the shell's 35 s: the
 * shell would answer a time-out while the page still prints, and a retry would print twice.
 */
export function pageLimits(timing: WodaTiming): AutomationLimits {
  const deadlineMs = Math.max(0, timing.limitMs - timing.pageMarginMs);
  return {
    routeMs: Math.min(timing.routeMs, deadlineMs),
    searchMs: Math.min(timing.searchMs, deadlineMs),
    resultMs: timing.resultMs,
    deadlineMs,
    routeRequestEveryMs: timing.routeRequestEveryMs,
    routeTickMs: timing.routeTickMs,
    searchTickMs: timing.searchTickMs,
    resultPollMs: timing.resultPollMs,
    settleMs: timing.settleMs,
    eventLimit: timing.eventLimit,
  };
}
