/// <reference lib="dom" />
// Runs inside Woda's printed-waybill query page, in the reprint window (bundled by ./bundle.ts).
// One call, one run for one tracking number: force the query route, find the query scope, hook
// the page's own services so that its questions are answered and the chosen printer is forced,
// select the row, start Woda's own print and watch for proof that the print was submitted.
// Everything that answers for a person (confirmations, printer choice) is active only while
// the run is, and the page's own methods are put back when it answers.
import {
  LOG_PREFIX,
  OUT_SID_ROUTE,
  applyPreferredPrinter,
  buildSummary,
  choosePrintButton,
  classifyDialog,
  cleanText,
  isAutoContinueConfirm,
  isContinueActionText,
  isOutSidRoute,
  isSafeConfirmText,
  isSignInAddress,
  rowMatches,
  summarisePluginPayload,
} from './helpers';
import type { AutomationArgs, AutomationEvent, AutomationResult, PluginSummary } from './types';

/* eslint-disable @typescript-eslint/no-explicit-any -- the page's objects are Woda's and untyped */
type Any = any;
type Fn = (...args: Any[]) => Any;

/** What stays on the page between runs: the console and WebSocket taps, pointed at the current run. */
interface PageTaps {
  /**
   * Null while no run is active. The taps then pass console lines and frames straight through and
   * note nothing.
   */
  current: Run | null;
  /**
   * The console.log that was in place before the taps went on. A run writes its own lines through
   * it, so they do not come back in through the console tap.
   */
  log: Fn;
}

/**
 * Property of window that holds the taps. A later run in the same document finds them there and
 * does not tap the console and WebSocket a second time; a reload starts with a new window and
 * installs them again.
 */
const TAPS_KEY = '__norvakeWodaTaps';
/**
 * Mark set on each wrapper function, by which wrap() recognises a method that is already covered.
 */
const WRAPPED = '__norvakeWrapped';

/**
 * The part of a run that code living longer than the run may call. The taps reach it through
 * `current`, so they hold on to no particular run.
 */
interface Run {
  record(event: string, data?: Record<string, unknown>): void;
  noteDialog(method: string, args: Any[]): void;
  notePluginFrame(source: string, frame: unknown): PluginSummary;
}

const isFn = (value: unknown): value is Fn => typeof value === 'function';
/**
 * Tests for a `then` method rather than for a native Promise, because AngularJS services answer
 * with $q promises, which are not instances of Promise.
 */
const isThenable = (value: unknown): value is Promise<unknown> =>
  typeof value === 'object' && value !== null && isFn((value as Any).then);

/**
 * Judged by size alone: an element under display: none has an empty box and fails, while one
 * scrolled out of view still passes and can be clicked.
 */
function visible(element: Element | null): boolean {
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/**
 * A missing element counts as disabled. The class is checked as well because links styled as
 * buttons have no `disabled` property of their own.
 */
function disabled(element: Element | null): boolean {
  if (!element) return true;
  const el = element as HTMLButtonElement;
  return el.disabled === true || el.hasAttribute('disabled') || el.classList.contains('disabled');
}

function pageTaps(): PageTaps {
  const w = window as Any;
  if (w[TAPS_KEY]) return w[TAPS_KEY] as PageTaps;
  // Must be taken before the loop below replaces console.log; otherwise each recorded event would
  // pass through the tap again.
  const original = console.log.bind(console);
  const taps: PageTaps = { current: null, log: original };
  w[TAPS_KEY] = taps;
  for (const level of ['log', 'warn', 'error'] as const) {
    const own = (console as Any)[level] as Fn;
    (console as Any)[level] = function (...args: Any[]) {
      const first = cleanText(args[0]);
      // Lines that carry the run's own prefix are passed on without being recorded. Whatever the
      // outcome here, the console method itself is still called with all its arguments.
      if (taps.current && !first.startsWith(LOG_PREFIX)) {
        taps.current.record(`page.console.${level}`, { message: first.slice(0, 220), argCount: args.length });
      }
      return own.apply(console, args);
    };
  }
  const socketSend = WebSocket.prototype.send;
  // The frame is noted before it is sent, with the data unchanged. A binary frame is summarised
  // from its string form: an ArrayBuffer becomes "[object ArrayBuffer]", which is not JSON, so it
  // is recorded with length 20 and does not count as a print task.
  WebSocket.prototype.send = function (this: WebSocket, data: Any) {
    taps.current?.notePluginFrame('websocket.send', data);
    return socketSend.call(this, data);
  };
  return taps;
}

/**
 * Sets up the shared state and the recorders, then lets tick() drive the page in steps: route,
 * scope, hooks, search, selection, print, proof. The steps talk to each other through `state` and
 * `flags`, which the hooks change while the page works. The promise resolves through answer(); an
 * error in the first tick or in a later() callback becomes an unsuccessful result instead of a
 * rejection.
 */
export function runWodaAutomation(args: AutomationArgs): Promise<AutomationResult> {
  const { trackingNo, printer: preferred, accountHost, limits } = args;
  const started = Date.now();
  // Milliseconds since the run began. The route, search and deadline limits are compared with
  // this, so they count from the start of the run and not from the start of their own phase.
  const elapsed = () => Date.now() - started;
  const taps = pageTaps();

  const events: AutomationEvent[] = [];
  // Filled by the hooks and read by waitForResult() and buildSummary(). The success and blocking
  // messages keep the first text they receive, through ||=, while lastDialog follows the latest
  // one.
  const state = {
    done: false,
    printInvoked: false,
    printSettled: false,
    saveStatusConfirmed: false,
    localPrintTaskSent: false,
    lastLocalPrintTask: null as PluginSummary | null,
    successMessage: '',
    blockingMessage: '',
    lastDialog: '',
  };
  // The -Infinity makes the first route request due at once, since any elapsed time minus it is
  // Infinity. printTriggered is the switch that lets the action dialog and the printer chooser be
  // answered for the user.
  const flags = {
    searchRequested: false,
    printTriggered: false,
    lastRouteRequest: -Infinity,
    scopeWaitLogged: false,
  };
  // Undo steps, added as each page method is replaced and run in reverse order by answer().
  const restores: Array<() => void> = [];

  const record = (event: string, data: Record<string, unknown> = {}) => {
    events.push({ t: elapsed(), event, ...data });
    // Drops the oldest events first, so the end of the run, which tells how it finished, is what
    // remains when the limit is passed.
    while (events.length > limits.eventLimit) events.shift();
    let json = '';
    try {
      // JSON.stringify throws on circular data. The event is already kept by then, so just the
      // printed line loses its details.
      json = JSON.stringify(data).slice(0, 500);
    } catch {
      json = '';
    }
    taps.log(`${LOG_PREFIX} ${event} ${json}`);
  };

  // Judges a message the page shows. "打印失败" holds a failure word, so it becomes the blocking
  // message if none is set yet; "打印成功" becomes the success message and also settles the print. A
  // message that is neither is kept as lastDialog and changes no decision.
  const noteDialog = (method: string, dialogArgs: Any[]) => {
    const text = cleanText(dialogArgs.map((arg) => cleanText(arg)).join(' '));
    if (!text) return;
    state.lastDialog = text;
    record(`dialog.${method}`, { message: text });
    const meaning = classifyDialog(text);
    if (meaning.blocking) state.blockingMessage ||= text;
    if (meaning.success) {
      state.successMessage ||= text;
      state.printSettled = true;
    }
  };

  const notePluginFrame = (source: string, frame: unknown): PluginSummary => {
    const summary = summarisePluginPayload(frame);
    if (summary.command || summary.length) record(source, { ...summary });
    // A print task handed to the plugin is enough for waitForResult() to report the print as
    // submitted. For example, {"cmd":"print","task":{"documents":[{}]}} has one document and
    // counts, whereas {"cmd":"getPrinters"} does not, because its command contains "printer". The
    // same frame may be noted by both the hxSocket hook and the WebSocket tap; setting the flag
    // twice changes nothing.
    if (summary.isPrintTask) {
      state.localPrintTaskSent = true;
      state.lastLocalPrintTask = summary;
    }
    return summary;
  };

  const run: Run = { record, noteDialog, notePluginFrame };
  taps.current = run;

  /** Puts a wrapper over a page method for this run; the page's own method comes back at the end. */
  const wrap = (owner: Any, name: string, make: (own: Fn) => Fn) => {
    // A service that was not found, a missing method or one already wrapped is passed over, so
    // hooks can be requested without checking first what the page offers.
    if (!owner || !isFn(owner[name]) || (owner[name] as Any)[WRAPPED]) return;
    const own = owner[name] as Any;
    const wrapper = make(own) as Any;
    wrapper[WRAPPED] = true;
    owner[name] = wrapper;
    // Puts the method back just when the wrapper is still in place. If the page has assigned
    // another function in the meantime, that one stays.
    restores.push(() => {
      if (owner[name] === wrapper) owner[name] = own;
    });
  };

  /** Calls the page's method and records how its answer ends, when it is a promise. */
  const settleWith = (value: unknown, onResolve: () => void, onReject: (error: unknown) => void) => {
    // Listens on the side and hands the page its own promise back, so the page's handling of
    // success and failure is unchanged. For a plain value neither callback runs: a print() that
    // does not return a promise sets printInvoked but not printSettled.
    if (isThenable(value)) value.then(onResolve, onReject);
    return value;
  };

  // Changes the page's parameter object in place, in both fields and in its template too, so the
  // page's method sees the chosen printer whichever of them it reads. Without a preferred printer
  // nothing is touched.
  const writePrinter = (params: Any) => {
    if (!preferred || typeof params !== 'object' || params === null) return;
    params.printer = preferred;
    params.printName = preferred;
    if (typeof params.template === 'object' && params.template !== null) {
      params.template.printer = preferred;
      params.template.printName = preferred;
    }
  };

  // 1. The page's plain confirmation prompt answers yes while the run lasts.
  const ownConfirm = window.confirm;
  window.confirm = () => true;
  restores.push(() => {
    window.confirm = ownConfirm;
  });

  return new Promise<AutomationResult>((resolve) => {
    // The single exit of a run: the first call wins and later ones are ignored. The page's methods
    // are put back before the promise resolves. `fields` is spread last, so a caller can replace
    // the computed summary with its own, as the selection mismatch does.
    const answer = (fields: Partial<AutomationResult> & { reason: string; success: boolean }) => {
      if (state.done) return;
      state.done = true;
      // Last change first, so that where two changes cover the same property the earliest value is
      // the one left. A step that throws does not keep the others from running.
      for (const restore of restores.reverse()) {
        try {
          restore();
        } catch {
          /* a page object that went away needs nothing back */
        }
      }
      // A newer run may have taken over the taps; in that case they stay with it.
      if (taps.current === run) taps.current = null;
      resolve({
        href: location.href,
        events: events.slice(),
        outSid: trackingNo,
        printInvoked: state.printInvoked,
        printSettled: state.printSettled,
        localPrintTaskSent: state.localPrintTaskSent,
        saveStatusConfirmed: state.saveStatusConfirmed,
        lastLocalPrintTask: state.lastLocalPrintTask,
        summary: buildSummary({ ...state, events }),
        ...fields,
      });
    };
    const fail = (error: unknown) =>
      answer({
        success: false,
        reason: 'woda_automation_error',
        error: cleanText(error instanceof Error ? error.message : error),
      });
    // Timer callbacks run outside the promise's executor, where an exception would leave the
    // promise pending for ever. Here it ends the run through fail().
    const later = (fn: () => void, ms: number) =>
      setTimeout(() => {
        try {
          fn();
        } catch (error) {
          fail(error);
        }
      }, ms);

    const ng = () => (window as Any).angular;
    // Null until AngularJS is loaded and has started on the root element; service() then returns
    // null for every name.
    const injector = () => {
      const root = document.querySelector('[ng-app]') ?? document.body;
      try {
        return ng()?.element(root)?.injector?.() ?? null;
      } catch {
        return null;
      }
    };
    // Asks `has` first because the AngularJS injector's `get` throws on an unknown name. Callers
    // need to deal with null alone.
    const service = (inj: Any, name: string) => {
      try {
        if (!inj || (isFn(inj.has) && !inj.has(name))) return null;
        return inj.get(name) ?? null;
      } catch {
        return null;
      }
    };
    // Values set from outside AngularJS do not reach its watchers or the view until a digest runs,
    // so this follows the changes made to the scope and to the route.
    const applyScope = (scope: Any) => {
      try {
        if (isFn(scope?.$apply)) scope.$apply();
      } catch {
        // a digest is already running: it is applied once that ends
        try {
          if (isFn(scope?.$applyAsync)) scope.$applyAsync();
        } catch {
          /* nothing more to do */
        }
      }
    };

    // Recognises the query page's scope by its shape, a pageList array together with a
    // printExpresses function, and not by a controller name. Many elements share one scope, so
    // each scope is tested once; the element list is capped at 3000 to bound the cost of a tick.
    // Null means the page is not ready yet, and tick() tries again.
    const findScope = (): Any => {
      const angular = ng();
      if (!angular?.element) return null;
      const seen = new Set<unknown>();
      const nodes = [
        document.body,
        ...Array.from(document.querySelectorAll('[ng-controller], .ng-scope, [ui-view]')).slice(0, 3000),
      ];
      for (const node of nodes) {
        let scope: Any = null;
        try {
          scope = angular.element(node).scope?.();
        } catch {
          scope = null;
        }
        if (!scope || seen.has(scope)) continue;
        seen.add(scope);
        if (Array.isArray(scope.pageList) && isFn(scope.printExpresses)) return scope;
      }
      return null;
    };

    // Called once per run, when the query scope is first found and before anything is searched or
    // printed. Most wrappers record and then call the page's own method; the confirmation, action
    // dialog and printer chooser can be answered here without the page's dialog opening.
    const installHooks = (scope: Any) => {
      wrap(
        scope,
        'commonBizBroadcast',
        (own) =>
          function (this: Any, ...a: Any[]) {
            record('commonBizBroadcast', { name: cleanText(a[0]) });
            return own.apply(this, a);
          },
      );
      const inj = injector();
      const rootScope = service(inj, '$rootScope');
      const hxCommon = service(inj, 'hxCommon');
      const printService = service(inj, 'printService');
      const outSidService = service(inj, 'OutSidQueryService');
      const uiModal = service(inj, '$uibModal');
      const hxSocket = service(inj, 'hxSocket');
      record('hooks.services', {
        hxCommon: !!hxCommon,
        printService: !!printService,
        outSidService: !!outSidService,
        uiModal: !!uiModal,
        hxSocket: !!hxSocket,
      });

      wrap(
        rootScope,
        '$broadcast',
        (own) =>
          function (this: Any, ...a: Any[]) {
            const name = cleanText(a[0]);
            record('$rootScope.broadcast', { name });
            // Either event is taken as proof by itself: saveStatusConfirmed alone makes
            // waitForResult() report the print as submitted.
            if (name === 'save.print.parcels.status' || name === 'cloud.save.print.parcels.status') {
              state.saveStatusConfirmed = true;
              state.printSettled = true;
            }
            return own.apply(this, a);
          },
      );

      for (const method of ['warn', 'htmlWarn', 'error', 'htmlError', 'htmlAlert', 'alert']) {
        wrap(
          hxCommon,
          method,
          (own) =>
            function (this: Any, ...a: Any[]) {
              noteDialog(method, a);
              return own.apply(this, a);
            },
        );
      }
      wrap(
        hxCommon,
        'confirm',
        (own) =>
          function (this: Any, ...a: Any[]) {
            // Callbacks are blanked out, since their source text could otherwise contain one of
            // the words that decide the answer.
            const text = cleanText(a.map((x) => (isFn(x) ? '' : cleanText(x))).join(' '));
            record('dialog.confirm', { message: text });
            // A question such as "已经打印，是否继续打印" is answered yes in both ways a caller may wait for
            // it: the first function argument is called, and the returned promise resolves to
            // true. Any other question goes to the page's own dialog.
            if (isAutoContinueConfirm(text)) {
              record('dialog.confirm.auto_continue', { message: text });
              const yes = a.find(isFn);
              if (yes) yes();
              return Promise.resolve(true);
            }
            return own.apply(this, a);
          },
      );
      wrap(
        hxCommon,
        'htmlAction',
        (own) =>
          function (this: Any, ...a: Any[]) {
            noteDialog(
              'htmlAction',
              a.filter((x) => typeof x === 'string'),
            );
            // Before the row is selected the page's dialog opens as usual. Afterwards the first
            // button with a continuing text and a callable handler is run directly and the dialog
            // is not opened; with no such button it opens after all.
            if (flags.printTriggered) {
              const buttons: Any[] = a.find((x) => Array.isArray(x)) ?? [];
              const button = buttons.find((b: Any) => {
                const text = cleanText(b?.text ?? b?.name ?? b?.label);
                const handler = b?.handler ?? b?.callback ?? b?.click ?? b?.fn;
                return isContinueActionText(text) && isFn(handler);
              });
              if (button) {
                const text = cleanText(button.text ?? button.name ?? button.label);
                record('dialog.htmlAction.auto_continue', { message: text });
                try {
                  (button.handler ?? button.callback ?? button.click ?? button.fn)();
                } catch (error) {
                  record('dialog.htmlAction.handler_error', { message: cleanText(String(error)) });
                }
                return undefined;
              }
            }
            return own.apply(this, a);
          },
      );

      wrap(
        uiModal,
        'open',
        (own) =>
          function (this: Any, ...a: Any[]) {
            const options = a[0] ?? {};
            // Stands in for the printer chooser by returning an object shaped like a $uibModal
            // instance whose result is already decided. Other modals, and this one before printing
            // is triggered, open normally.
            if (flags.printTriggered && cleanText(options.templateUrl).includes('selectPrinter.html')) {
              let offered: unknown[] = [];
              const sources = [
                ...Object.values(options.resolve ?? {}),
                options.scope?.printers,
                options.printers,
              ];
              // The first source that yields an array is taken as the offered list. Functions are
              // called without arguments, and one that throws is skipped.
              for (const source of sources) {
                let value: unknown = source;
                try {
                  value = isFn(source) ? source() : source;
                } catch {
                  value = null;
                }
                if (Array.isArray(value)) {
                  offered = value;
                  break;
                }
              }
              const names = applyPreferredPrinter(offered, '').before;
              // The preferred printer wins even if it was not offered. Without one, an offer of
              // [{name: 'A'}, {name: 'B'}] selects 'A', and an empty offer selects ''.
              const selected = preferred || names[0] || '';
              record('$uibModal.selectPrinter.auto', { selected, count: names.length });
              const result = Promise.resolve(selected);
              return {
                result,
                opened: Promise.resolve(true),
                rendered: Promise.resolve(true),
                closed: result,
                close: () => undefined,
                dismiss: () => undefined,
              };
            }
            return own.apply(this, a);
          },
      );

      wrap(
        printService,
        'isConnected',
        (own) =>
          function (this: Any, ...a: Any[]) {
            const result = own.apply(this, a);
            writePrinter(a[0]);
            const note = (connected: unknown) => {
              record('printService.isConnected', {
                result: !!connected,
                materialType: cleanText(a[0]?.materialType),
                printer: cleanText(a[0]?.printer),
              });
              // Just an explicit false blocks the run, and a rejected promise is noted as false.
              // An undefined answer is recorded as not connected but does not stop anything.
              if (connected === false) {
                state.blockingMessage ||= 'Woda 打印插件没有连接，官方页面会提示安装或启动打印组件';
              }
            };
            if (isThenable(result)) result.then(note, () => note(false));
            else note(result);
            return result;
          },
      );
      wrap(
        printService,
        'findPrinters',
        (own) =>
          function (this: Any, ...a: Any[]) {
            // The page gets the forced names instead of its own list. With ['A', 'B'] and the
            // preferred 'C' it sees ['C'], recorded as not matched; without a preference it sees
            // ['A']. An answer that is not an array passes through unchanged.
            const apply = (list: unknown) => {
              if (!Array.isArray(list)) return list;
              const forced = applyPreferredPrinter(list, preferred);
              if (preferred) record('printer.selected', { preferred, matched: forced.matched });
              record('printService.findPrinters', {
                count: forced.before.length,
                before: forced.before.slice(0, 5),
                after: forced.names.slice(0, 5),
              });
              return forced.names;
            };
            const result = own.apply(this, a);
            return isThenable(result) ? result.then(apply) : apply(result);
          },
      );
      wrap(
        printService,
        'installTips',
        (own) =>
          function (this: Any, ...a: Any[]) {
            record('printService.installTips');
            state.blockingMessage ||= 'Woda 打印插件没有连接，官方页面触发了安装/启动提示';
            return own.apply(this, a);
          },
      );
      wrap(
        printService,
        'print',
        (own) =>
          function (this: Any, ...a: Any[]) {
            state.printInvoked = true;
            const params = a[0];
            // Must come before the page's own print is called below, so that the job starts with
            // the chosen printer.
            writePrinter(params);
            const data: Any[] = Array.isArray(params?.printData) ? params.printData : [];
            const first = data[0] ?? {};
            record('printService.print', {
              records: data.length,
              printer: cleanText(params?.printer),
              templateId: cleanText(params?.template?.id),
              materialType: cleanText(params?.materialType),
              mailCode: !!params?.isMailCode,
              firstOutSid: cleanText(first.outSid),
              firstKeys: Object.keys(first).slice(0, 10),
              waybills: Array.isArray(first.wayBillInfos) ? first.wayBillInfos.length : 0,
              trades: Array.isArray(first.trades) ? first.trades.length : 0,
              thermal: !!params?.thermalData,
            });
            return settleWith(
              own.apply(this, a),
              () => {
                state.printSettled = true;
                record('printService.print.resolved');
              },
              (error) => {
                // A rejection settles the print too, but it also leaves a blocking message, which
                // waitForResult() looks at before it looks for success.
                state.printSettled = true;
                state.blockingMessage ||= cleanText(error) || 'Woda 打印服务返回失败';
                record('printService.print.rejected', { message: cleanText(error) });
              },
            );
          },
      );
      wrap(
        printService,
        'preview',
        (own) =>
          function (this: Any, ...a: Any[]) {
            record('printService.preview');
            return own.apply(this, a);
          },
      );
      wrap(
        hxSocket,
        'send',
        (own) =>
          function (this: Any, ...a: Any[]) {
            // An object is serialised first; summarised as it stands it would become "[object
            // Object]" and no print task could be recognised in it.
            notePluginFrame('hxSocket.send', typeof a[0] === 'string' ? a[0] : JSON.stringify(a[0]));
            return own.apply(this, a);
          },
      );
      for (const method of ['printing', 'cloudPrint', 'savePrintStatus']) {
        // `printing` is recorded but does not count as print proof, whereas the other two mark the
        // print as invoked and, once they end, as settled. A rejection of any of the three still
        // blocks the run.
        const settles = method !== 'printing';
        wrap(
          outSidService,
          method,
          (own) =>
            function (this: Any, ...a: Any[]) {
              record(`OutSidQueryService.${method}`);
              if (settles) state.printInvoked = true;
              return settleWith(
                own.apply(this, a),
                () => {
                  record(`OutSidQueryService.${method}.resolved`);
                  if (settles) state.printSettled = true;
                  if (method === 'savePrintStatus') state.saveStatusConfirmed = true;
                },
                (error) => {
                  record(`OutSidQueryService.${method}.rejected`, { message: cleanText(error) });
                  state.blockingMessage ||= cleanText(error) || `Woda ${method} 返回失败`;
                  if (settles) state.printSettled = true;
                },
              );
            },
        );
      }
    };

    // Presses at most one button per call. waitForResult() calls it on each poll, so dialogs that
    // appear one after another are confirmed one after another.
    const clickSafeConfirm = () => {
      const containers = Array.from(
        document.querySelectorAll(
          '.modal, .modal-dialog, .layui-layer, .el-message-box, .ant-modal, .bootbox, .ui-dialog, [role="dialog"]',
        ),
      ).filter(visible);
      for (const container of containers) {
        for (const button of Array.from(container.querySelectorAll('button, .btn, a'))) {
          const text = cleanText((button as HTMLElement).innerText ?? button.textContent);
          if (visible(button) && !disabled(button) && isSafeConfirmText(text)) {
            record('dom.modal_confirm.click', { message: text });
            (button as HTMLElement).click();
            return true;
          }
        }
      }
      return false;
    };

    const tickRowInPage = () => {
      const selector = 'tr, [ng-repeat], .ng-scope, .ui-grid-row, .table-row, .ant-table-row, .el-table__row';
      let best: HTMLElement | null = null;
      let bestLength = Infinity;
      // Outer containers also contain the tracking number, so the shortest matching text wins: of
      // two matches with 900 and 140 characters the second is taken. Texts of 1200 characters or
      // more are ruled out as being more than a row.
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.tagName === 'TR' && !visible(element)) continue;
        const text = element.innerText ?? element.textContent ?? '';
        if (!text.includes(trackingNo) || text.length >= 1200) continue;
        if (text.length < bestLength) {
          best = element;
          bestLength = text.length;
        }
      }
      if (!best) {
        record('dom.row.not_found', { outSid: trackingNo });
        return;
      }
      best.scrollIntoView?.({ block: 'center' });
      const box = Array.from(
        best.querySelectorAll<HTMLElement>(
          'input[type="checkbox"], .checkbox, .ant-checkbox-input, .el-checkbox__input',
        ),
      ).find((element) => visible(element) && !disabled(element));
      if (box) {
        const checkedBefore =
          (box as HTMLInputElement).checked === true ||
          box.classList.contains('checked') ||
          box.getAttribute('aria-checked') === 'true';
        // A click toggles the box, so one that is already ticked, perhaps through the scope change
        // just applied, is left alone.
        if (!checkedBefore) box.click();
        record('dom.row_checkbox.click', { checkedBefore });
        return;
      }
      // Without a usable checkbox, a click on the first visible cell gives the page's own row
      // selection a chance. printRow() checks afterwards what was really selected.
      const cell = Array.from(best.querySelectorAll<HTMLElement>('td, div, span')).find(visible);
      if (cell) {
        cell.click();
        record('dom.row.click');
      } else record('dom.row_checkbox.not_found');
    };

    const clickPrintButton = (): boolean => {
      const elements = Array.from(document.querySelectorAll<HTMLElement>('button, .btn, a'));
      // The candidates keep the order of `elements`, so the returned index fits both lists. Adding
      // scrollY turns the viewport position into a position on the page, which keeps the choice
      // independent of scrolling.
      const index = choosePrintButton(
        elements.map((element) => ({
          text: element.innerText ?? element.textContent ?? '',
          top: element.getBoundingClientRect().top + window.scrollY,
          visible: visible(element),
          enabled: !disabled(element),
        })),
      );
      if (index < 0) {
        record('dom.print_button.not_found');
        return false;
      }
      record('dom.print_button.click', { message: cleanText(elements[index].innerText) });
      elements[index].click();
      return true;
    };

    const waitForResult = (triggeredAt: number) => {
      // The wait ends at whichever limit comes first: triggered at 20000 with a resultMs of 30000
      // and a deadline of 45000, it ends at 45000 and not at 50000.
      const resultEnds = Math.min(triggeredAt + limits.resultMs, limits.deadlineMs);
      const check = () => {
        if (state.done) return;
        clickSafeConfirm();
        // Checked before the proof of submission, so a run that has both a blocking message and a
        // sent print task is answered as blocked.
        if (state.blockingMessage) {
          answer({ success: false, reason: 'woda_print_flow_blocked', jobStatus: 'blocked', located: true });
          return;
        }
        // Any one of these is enough. An invoked print counts only once it has settled, because
        // the call alone does not show that the page's print got through.
        const submitted =
          state.localPrintTaskSent ||
          state.saveStatusConfirmed ||
          !!state.successMessage ||
          (state.printInvoked && state.printSettled);
        if (submitted) {
          answer({ success: true, reason: 'woda_print_submitted', jobStatus: 'submitted', located: true });
          return;
        }
        if (elapsed() >= resultEnds) {
          answer({ success: false, reason: 'woda_print_flow_stalled', jobStatus: 'stalled', located: true });
          return;
        }
        later(check, limits.resultPollMs);
      };
      check();
    };

    const printRow = (scope: Any, row: Any) => {
      clickSafeConfirm();
      // The page must hold this one row as its selection; printing anything else is worse than stopping.
      const selected = scope.pageList.filter((r: Any) => r?.$$select === true);
      if (selected.length !== 1 || selected[0] !== row) {
        record('selection.mismatch', { selected: selected.length });
        answer({
          success: false,
          reason: 'woda_print_flow_stalled',
          jobStatus: 'selection_mismatch',
          located: true,
          selectedCount: selected.length,
          summary: `Woda 官方页面选中了 ${selected.length} 行，不是只有运单 ${trackingNo}，没有打印`,
        });
        return;
      }
      const triggeredAt = elapsed();
      // The page's own method is preferred, and the button is the way out when that method is
      // missing or throws at once. A promise that rejects later just sets the blocking message;
      // pressing the button then could start a second print.
      let fallBack = !isFn(scope.printExpresses);
      if (!fallBack) {
        record('scope.printExpresses.call');
        try {
          const result = scope.printExpresses(row);
          applyScope(scope);
          settleWith(
            result,
            () => record('scope.printExpresses.resolved'),
            (error) => {
              state.blockingMessage ||= cleanText(error) || 'Woda printExpresses failed';
              record('scope.printExpresses.rejected', { message: cleanText(error) });
            },
          );
        } catch (error) {
          record('scope.printExpresses.error', { message: cleanText(String(error)) });
          fallBack = true;
        }
      }
      if (fallBack && !clickPrintButton()) {
        answer({
          success: false,
          reason: 'woda_print_flow_stalled',
          jobStatus: 'button_missing',
          located: true,
          summary: 'Woda official page located the waybill, but no usable print action was found',
        });
        return;
      }
      waitForResult(triggeredAt);
    };

    const selectRow = (scope: Any, row: Any) => {
      // Set before the selection changes, so dialogs that the following clicks bring up are
      // already answered.
      flags.printTriggered = true;
      for (const other of scope.pageList) if (other && typeof other === 'object') other.$$select = false;
      row.$$select = true;
      row.$$outSid ||= trackingNo;
      for (const trade of Array.isArray(row.trades) ? row.trades : []) {
        for (const order of Array.isArray(trade?.orders) ? trade.orders : [])
          if (order) order.$$select = true;
      }
      // A row can hold several waybills, and just the one with this tracking number stays
      // selected: with bills A and B and a run for B, A is set to false.
      for (const bill of Array.isArray(row.wayBillInfos) ? row.wayBillInfos : []) {
        if (bill) bill.$$select = String(bill.outSid ?? bill.$$outSid ?? '') === trackingNo;
      }
      // Brings the selection into the view before tickRowInPage() reads the checkbox, so that it
      // can find the box already ticked.
      applyScope(scope);
      const ownScopeConfirm = scope.confirm;
      scope.confirm = (...a: Any[]) => {
        const yes = a.find(isFn);
        if (yes) yes();
        return Promise.resolve(true);
      };
      restores.push(() => {
        scope.confirm = ownScopeConfirm;
      });
      record('auto.located', { outSid: trackingNo, rowCount: scope.pageList.length });
      tickRowInPage();
      // The delay lets the page react to the click before printRow() compares the selection with
      // this row.
      later(() => printRow(scope, row), limits.settleMs);
    };

    // The scope is looked up anew on each tick, but the hooks go on once, at the first scope
    // found.
    let hooked = false;
    // Each tick checks the conditions from the beginning and goes on only as far as they hold; an
    // unmet one schedules another tick. A page that moves to sign-in or leaves the route during
    // the search is therefore noticed at the next tick.
    const tick = () => {
      if (state.done) return;
      const href = location.href;
      if (isSignInAddress(href, accountHost)) {
        answer({ success: false, reason: 'woda_login_required' });
        return;
      }
      if (!isOutSidRoute(location.hash)) {
        // Spaces the requests out, since the page needs time to change its route and a request on
        // every tick would restart that.
        if (elapsed() - flags.lastRouteRequest >= limits.routeRequestEveryMs) {
          flags.lastRouteRequest = elapsed();
          record('route.force_out_sid_query');
          const inj = injector();
          const $location = service(inj, '$location');
          try {
            // Sends the case without a $location service into the catch below, which sets the
            // address fragment directly.
            if (!$location) throw new Error('no $location');
            $location.path(OUT_SID_ROUTE);
            applyScope(service(inj, '$rootScope'));
          } catch {
            location.hash = `#${OUT_SID_ROUTE}`;
          }
        }
        if (elapsed() > limits.routeMs) {
          answer({
            success: false,
            reason: 'woda_out_sid_route_failed',
            summary: 'Woda official page did not stay on outSidQuery route',
          });
          return;
        }
        later(tick, limits.routeTickMs);
        return;
      }
      const scope = findScope();
      if (!scope) {
        if (!flags.scopeWaitLogged) {
          flags.scopeWaitLogged = true;
          record('scope.wait_out_sid_scope');
        }
        if (elapsed() > limits.routeMs) {
          answer({ success: false, reason: 'woda_page_not_ready' });
          return;
        }
        later(tick, limits.routeTickMs);
        return;
      }
      if (!hooked) {
        hooked = true;
        installHooks(scope);
        record('scope.ready', { rows: scope.pageList.length });
      }
      // Filled in before the search below is requested, so the search runs for this tracking
      // number.
      if (scope.query && typeof scope.query === 'object') {
        scope.query.isVersion = 'ns';
        scope.query.outNew = trackingNo;
      }
      const row = scope.pageList.find((r: Any) => rowMatches(r, trackingNo));
      if (!row) {
        // The search is requested once per run; the later ticks just wait for the row to appear in
        // pageList.
        if (!flags.searchRequested && isFn(scope.search)) {
          flags.searchRequested = true;
          record('search.request');
          scope.search(undefined, () => undefined);
          applyScope(scope);
        }
        // Counted from the start of the run: with a searchMs of 30000 and a scope that was found
        // at 10000, 20000 remain for the search.
        if (elapsed() > Math.min(limits.searchMs, limits.deadlineMs)) {
          answer({ success: false, reason: 'woda_tracking_not_found', rowCount: scope.pageList.length });
          return;
        }
        later(tick, limits.searchTickMs);
        return;
      }
      selectRow(scope, row);
    };

    // The first tick runs at once, outside later(), so it needs its own catch for an error to
    // restore the page and give a result.
    try {
      tick();
    } catch (error) {
      fail(error);
    }
  });
}
