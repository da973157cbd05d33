// What the shell hands the in-page run and what the run answers. Plain data on both sides: it
// crosses into the page as the evaluated function's argument and comes back as its result.

/** Time limits of one run, each counted from the run's start unless said otherwise. */
export interface AutomationLimits {
  /** to reach the query route, and to find the query page's scope */
  routeMs: number;
  /** to find the tracking number among the page's rows */
  searchMs: number;
  /** to see the print submitted, counted from the print being triggered */
  resultMs: number;
  /** the run answers by this time whatever it is doing, so that it answers before the shell stops waiting */
  deadlineMs: number;
  /** the route is asked for at most this often */
  routeRequestEveryMs: number;
  /** pause between ticks while waiting for the route or the scope */
  routeTickMs: number;
  /** pause between ticks while waiting for the row */
  searchTickMs: number;
  /** pause between checks while waiting for the result */
  resultPollMs: number;
  /** pause between ticking the row and starting the print */
  settleMs: number;
  /** entries kept in the event log */
  eventLimit: number;
}

export interface AutomationArgs {
  trackingNo: string;
  /** the printer to force; empty for none */
  printer: string;
  /** Woda's account host: being there means the page wants a sign-in */
  accountHost: string;
  limits: AutomationLimits;
}

export interface AutomationEvent {
  t: number;
  event: string;
  [field: string]: unknown;
}

export interface PluginSummary {
  command: string;
  requestID: string;
  printer: string;
  documentCount: number;
  hasPrintData: boolean;
  /** the frame carries a print task for the local print plugin */
  isPrintTask: boolean;
  /** for a frame that is not JSON: its length and its first 120 characters */
  length?: number;
  text?: string;
}

export type AutomationReason =
  | 'woda_login_required'
  | 'woda_out_sid_route_failed'
  | 'woda_page_not_ready'
  | 'woda_tracking_not_found'
  | 'woda_print_flow_stalled'
  | 'woda_print_flow_blocked'
  | 'woda_print_submitted'
  | 'woda_automation_error'
  | 'woda_automation_timeout';

export interface AutomationResult {
  href: string;
  events: AutomationEvent[];
  success: boolean;
  reason: AutomationReason | string;
  jobStatus?: string;
  outSid?: string;
  printInvoked?: boolean;
  printSettled?: boolean;
  localPrintTaskSent?: boolean;
  saveStatusConfirmed?: boolean;
  lastLocalPrintTask?: PluginSummary | null;
  summary?: string;
  located?: boolean;
  rowCount?: number;
  selectedCount?: number;
  error?: string;
}
