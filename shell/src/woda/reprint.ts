/*
 * Runs one waybill reprint from request to answer: it checks the input, prepares cookies and a
 * print queue snapshot, drives the query page, then watches the machine for proof of printing. The
 * order matters, since the search cookie must be stored before the page loads and the snapshot
 * taken before the page can print. Calls share one window and one busy flag, both held in the
 * closure of `createWodaReprint`. Refusals and caught errors come back as answers with `success:
 * false`, so callers read the reason instead of catching.
 */
import { checkIdentifier, type WodaReprintAnswer } from '@norvake/contract/bridge';
import type { BrowserContext } from 'playwright-core';
import { USER_AGENT_134 } from '../login/identity';
import type { Log } from '../platform/log';
import {
  printJobKey,
  readPrintQueue,
  resolveLocalPrinterName,
  watchForNewPrintJob,
  watchForPrintCompletedEvent,
  type PrintDeps,
  type PrintJobRecord,
  type Watched,
} from '../print/index';
import { errorDetail, errorText } from '../print/types';
import { automationSource } from './automation/bundle';
import type { AutomationArgs, AutomationResult } from './automation/types';
import { searchCookie, wodaCookies } from './cookies';
import { decideOutcome, type Evidence } from './outcome';
import { queryPageUrl, type WodaReprintSettings } from './settings';
import { DEFAULT_WODA_TIMING, pageLimits, type WodaTiming } from './timing';
import { openReprintWindow, type ReprintWindow } from './window';

const TAG = '[woda:reprintWaybill]';

export interface WodaReprintDeps {
  /** the default cookie store, or null while there is no main window */
  defaultContext(): BrowserContext | null;
  settings: WodaReprintSettings;
  print: PrintDeps;
  log: Log;
  timing?: Partial<WodaTiming>;
}

export interface WodaReprint {
  reprintWaybill(trackingNo: unknown, printerName: unknown): Promise<WodaReprintAnswer>;
  /** the shared reprint window, while it is open */
  window(): ReprintWindow | null;
}

const refuse = (reason: string): WodaReprintAnswer => ({ success: false, reason });

const withoutFragment = (address: string) => address.replace(/#.*$/, '');

/**
 * Loads the query page afresh. A window already on that page would only change its fragment,
 * which keeps the last run's rows and never reads the new search cookie; it is reloaded instead.
 */
async function loadQueryPage(win: ReprintWindow, address: string, timeoutMs: number): Promise<void> {
  // Must be read before `goto`, because afterwards the window's address is the new one. For
  // example, page#a and page#b compare as equal and lead to a reload, while two different paths do
  // not.
  const sameDocument = withoutFragment(win.page.url()) === withoutFragment(address);
  await win.page.goto(address, { waitUntil: 'load', timeout: timeoutMs });
  if (sameDocument) await win.page.reload({ waitUntil: 'load', timeout: timeoutMs });
}

/**
 * The Woda reprint: one shared window on the default store, one run at a time. A run that the
 * shell stopped waiting for keeps the window until the page answers, so that no second run
 * reloads the page under a print that is still going on.
 */
export function createWodaReprint(deps: WodaReprintDeps): WodaReprint {
  const timing: WodaTiming = { ...DEFAULT_WODA_TIMING, ...deps.timing };
  const { log, settings } = deps;
  // Both variables outlive a single call: `shared` lets the next run reuse the window, and `busy`
  // keeps runs from overlapping.
  let shared: ReprintWindow | null = null;
  let busy = false;

  const windowFor = async (context: BrowserContext): Promise<ReprintWindow> => {
    if (shared && !shared.isClosed()) return shared;
    shared = await openReprintWindow(context, {
      log,
      userAgent: USER_AGENT_134,
      wodaDomain: settings.domain,
    });
    // The listener compares against this constant, so a late close event from an old window cannot
    // clear a newer one stored in `shared`.
    const opened = shared;
    opened.page.once('close', () => {
      if (shared === opened) shared = null;
    });
    return opened;
  };

  const runAutomation = async (win: ReprintWindow, args: AutomationArgs) => {
    // The source evaluates to a function that stays in the page. The handle refers to it, and the
    // second evaluation calls it with `args`, which therefore have to be plain serialisable data.
    const handle = await win.page.mainFrame().evaluateHandle(automationSource());
    try {
      return (await handle.evaluate(
        (run: unknown, a: unknown) => (run as (x: unknown) => Promise<unknown>)(a),
        args,
      )) as AutomationResult;
    } finally {
      // A failed dispose, for instance after the page closed, is swallowed so that it does not
      // replace the run's own result or error.
      await handle.dispose().catch(() => undefined);
    }
  };

  const run = async (
    trackingNo: string,
    printerName: unknown,
    holdUntil: (pending: Promise<unknown>) => void,
  ) => {
    // Null means the name was refused; an empty string is valid and stands for the default
    // printer.
    const printer = await resolveLocalPrinterName(printerName, deps.print);
    if (printer === null) return refuse('invalid_printer');
    const context = deps.defaultContext();
    const cookies = context ? wodaCookies(await context.cookies(), settings.domain) : [];
    if (!context || cookies.length === 0) return refuse('no_woda_cookie');
    await context.addCookies([searchCookie(trackingNo, settings.domain, Date.now() + timing.searchCookieMs)]);

    // Jobs already queued are remembered by key so that only later ones count as new. When the
    // queue cannot be read, the keys stay null, which is different from an empty set: an empty
    // queue can still be watched.
    const before = await readPrintQueue(deps.print);
    const beforeKeys = before.available ? new Set(before.items.map(printJobKey)) : null;
    log(
      `${TAG} start trackingNo=${trackingNo} printer=${printer || '(default)'} cookieCount=${cookies.length} ` +
        `printJobsBefore=${before.available ? before.items.length : 'unavailable'}`,
    );

    const win = await windowFor(context);
    await win.page.bringToFront().catch(() => undefined);
    // A failed or slow load is only logged. The run still starts and reports what it finds on the
    // page.
    await loadQueryPage(win, queryPageUrl(settings), timing.loadTimeoutMs).catch((error: unknown) =>
      log(`${TAG} load: ${errorText(error)}`),
    );

    const printStart = Date.now();
    const args: AutomationArgs = {
      trackingNo,
      printer,
      accountHost: settings.accountHost,
      limits: pageLimits(timing),
    };
    // Kept in its own variable because the race below may end first, and the time-out branch still
    // needs this promise.
    const running = runAutomation(win, args);
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<AutomationResult>((resolve) => {
      timer = setTimeout(
        () =>
          resolve({
            href: win.page.url(),
            events: [],
            success: false,
            reason: 'woda_automation_timeout',
            outSid: trackingNo,
            summary: `Woda 官方补打超过 ${Math.round(timing.limitMs / 1000)} 秒没有完成，面单可能仍会打印，请先确认打印机是否已出单再重试`,
          }),
        timing.limitMs,
      );
    });
    // A rejected run becomes an ordinary failed result here, so both sides of the race yield the
    // same type. Clearing the timer keeps a finished run from leaving it pending.
    const automation = await Promise.race([
      running.catch((error: unknown): AutomationResult => ({
        href: win.isClosed() ? '' : win.page.url(),
        events: [],
        success: false,
        reason: 'woda_automation_error',
        outSid: trackingNo,
        error: errorText(error),
      })),
      limit,
    ]).finally(() => clearTimeout(timer));
    // If the page itself answers with this reason, `running` has already settled and the lock is
    // released almost at once.
    if (automation.reason === 'woda_automation_timeout') {
      // the page goes on alone; its answer still belongs in the log, and the window stays locked until then
      holdUntil(
        running.then(
          (late) => log(`${TAG} after time-out=${JSON.stringify(late).slice(0, 8000)}`),
          (error: unknown) => log(`${TAG} after time-out: ${errorText(error)}`),
        ),
      );
    }
    log(`${TAG} trigger=${JSON.stringify(automation).slice(0, 8000)}`);
    if (!automation.success) return decideOutcome(automation, null, printer);

    // Without a snapshot, old and new jobs cannot be told apart, so the queue is reported as
    // unavailable with the reader's own reason.
    const job: Promise<Watched<PrintJobRecord>> = beforeKeys
      ? watchForNewPrintJob(beforeKeys, deps.print, timing.queueWaitMs, timing.jobPollMs)
      : Promise.resolve({ outcome: 'unavailable', why: before.available ? '' : before.why });
    // Both watches run side by side, so the answer waits for the slower one rather than for the
    // two in turn. The event search reaches back before the run: with a start at 10000 and a
    // lookback of 2000, it begins at 8000.
    const [jobSeen, eventSeen] = await Promise.all([
      job,
      watchForPrintCompletedEvent(
        printStart - timing.eventLookbackMs,
        printer || undefined,
        deps.print,
        timing.eventWaitMs,
        timing.eventPollMs,
      ),
    ]);
    const evidence: Evidence = { job: jobSeen, event: eventSeen };
    log(`${TAG} localEvidence=${JSON.stringify(evidence).slice(0, 1200)}`);
    return decideOutcome(automation, evidence, printer);
  };

  return {
    window: () => (shared && !shared.isClosed() ? shared : null),
    async reprintWaybill(trackingNo, printerName) {
      // Checked before the busy flag, so a bad tracking number gets its own reason even while
      // another run is going on.
      const no = checkIdentifier(trackingNo);
      if (no === null) return refuse('invalid_tracking_no');
      if (busy) {
        log(`${TAG} busy: another reprint is running, trackingNo=${no}`);
        return refuse('woda_reprint_busy');
      }
      // No await stands between the check above and this line, so two calls cannot both pass.
      busy = true;
      // after a time-out the run hands over the page's pending answer: the lock lasts until then
      const hold: { until: Promise<unknown> | null } = { until: null };
      try {
        // The `await` is needed: without it a rejection would bypass the catch below, and the lock
        // would be released while the run was still working.
        return await run(no, printerName, (pending) => {
          hold.until = pending;
        });
      } catch (error) {
        log(`${TAG} ERROR: ${errorDetail(error)}`);
        return refuse(errorText(error) || 'woda_reprint_error');
      } finally {
        // Not awaited, so the time-out answer returns at once while `busy` stays true until the
        // page's promise settles, whether it resolves or rejects.
        if (hold.until) void hold.until.finally(() => (busy = false)).catch(() => undefined);
        else busy = false;
      }
    },
  };
}
