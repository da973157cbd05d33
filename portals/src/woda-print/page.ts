/// <reference lib="dom" />
// The stand-in of Woda's printed-waybill query page, as it runs in the browser. It has the shape
// the shell's automation looks for: a global `angular` whose elements give an injector and
// scopes, the services the page prints through, the query scope, the "#/more/outSidQuery" route,
// table rows with check boxes, a "打印底单" button among decoys, and a connection to the local
// print plugin. `window.__wodaStandIn` tells a test what a person would have seen.
import type { WodaPageConfig } from './types.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- a stand-in of an untyped page */
type Any = any;

/**
 * Runs only in the browser: index.ts sends this function's source text with the config as its
 * argument, so the body may use browser globals and its own locals, but no import or module-level
 * value. Types are fine, because they are erased.
 */
export function wodaQueryApp(config: WodaPageConfig): void {
  const sc = config.scenario;
  const standIn = {
    /** every dialog that was really shown: kind and text */
    dialogs: [] as Array<{ kind: string; text: string }>,
    /** texts of the buttons a click reached */
    clicks: [] as string[],
    calls: [] as string[],
  };
  (window as Any).__wodaStandIn = standIn;
  // Turns each HTML special character into a numeric entity, so `<` becomes `&#60;`; null and
  // undefined give an empty string.
  const esc = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

  const copy = (row: Any) => JSON.parse(JSON.stringify(row));
  // Ticks are written onto these row objects as `$$select`, so they are copies and the scenario's
  // own rows stay as given.
  const allRows: Any[] = sc.rows.map(copy);
  // Gives a new array over the same row objects, in the order of `allRows`; a tick therefore
  // survives a search and the return to the first page.
  const firstPage = () => allRows.filter((row) => sc.firstPage.includes(row.outSid)).map((row) => row);

  document.body.innerHTML =
    '<div ng-app="woda" id="app"><header><a href="#/home">首页</a> <a href="#/more/outSidQuery">已打印单号查询</a></header>' +
    '<main id="view" ui-view></main><div id="modals"></div></div>';
  const view = document.getElementById('view') as HTMLElement;
  const modals = document.getElementById('modals') as HTMLElement;

  const onRoute = () => location.hash.toLowerCase().includes('/more/outsidquery');

  const rootScope: Any = {
    $broadcast(name: string) {
      standIn.calls.push(`broadcast:${name}`);
    },
    // Redraws before returning, whereas `$applyAsync` leaves the redraw to a timer.
    $apply(fn?: () => void) {
      fn?.();
      render();
    },
    $applyAsync() {
      setTimeout(render);
    },
  };

  // --- dialogs the page shows itself ------------------------------------------------------
  function showModal(kind: string, text: string, buttons: Array<{ text: string; run?: () => void }>): void {
    // Recorded as the dialog is built, so a test can read it without looking at the DOM. Dialogs
    // go into `#modals`, outside `#view`, and so outlive a `render`.
    standIn.dialogs.push({ kind, text });
    const box = document.createElement('div');
    box.className = 'modal';
    box.setAttribute('role', 'dialog');
    box.innerHTML = `<div class="modal-dialog"><p class="modal-text">${esc(text)}</p><div class="modal-buttons"></div></div>`;
    const row = box.querySelector('.modal-buttons') as HTMLElement;
    for (const button of buttons) {
      const element = document.createElement('button');
      element.className = 'btn';
      element.textContent = button.text;
      element.addEventListener('click', () => {
        standIn.clicks.push(`modal:${button.text}`);
        // The box goes before the callback runs, so a dialog opened by the callback isn't stacked
        // on the one just answered.
        box.remove();
        button.run?.();
      });
      row.appendChild(element);
    }
    modals.appendChild(box);
  }
  const notice = (kind: string) => (text: string) => showModal(kind, text, [{ text: '知道了' }]);
  const hxCommon: Any = {
    warn: notice('warn'),
    htmlWarn: notice('htmlWarn'),
    error: notice('error'),
    htmlError: notice('htmlError'),
    alert: notice('alert'),
    htmlAlert: notice('htmlAlert'),
    // Both callbacks are optional. With `cancel` left out, as in `scope.confirm`, the second
    // button just closes the dialog.
    confirm(text: string, ok?: () => void, cancel?: () => void) {
      showModal('confirm', text, [
        { text: '确定', run: ok },
        { text: '取消', run: cancel },
      ]);
    },
    htmlAction(text: string, buttons: Array<{ text: string; handler?: () => void }>) {
      showModal(
        'htmlAction',
        text,
        buttons.map((b) => ({ text: b.text, run: b.handler })),
      );
    },
  };

  // --- the local print plugin --------------------------------------------------------------
  let socket: WebSocket | null = null;
  // Print requests awaiting the plugin's answer, keyed by `requestID`: `print` adds an entry and
  // `onmessage` removes and settles it.
  const waiting = new Map<string, { resolve: (v: Any) => void; reject: (e: Any) => void }>();
  const connect = () =>
    new Promise<boolean>((resolve) => {
      // An open socket is reused. `socket` is set only in `onopen`, so it never refers to a
      // connection that has yet to open.
      if (socket && socket.readyState === WebSocket.OPEN) return resolve(true);
      try {
        const ws = new WebSocket(config.pluginUrl);
        ws.onopen = () => {
          socket = ws;
          resolve(true);
        };
        // A failed connection resolves to false instead of rejecting, so callers only test a
        // boolean.
        ws.onerror = () => resolve(false);
        ws.onclose = () => {
          // Compares identity first, so the late close of an earlier socket can't clear a newer
          // one.
          if (socket === ws) socket = null;
        };
        ws.onmessage = (message) => {
          let data: Any = {};
          try {
            data = JSON.parse(String(message.data));
          } catch {
            return;
          }
          // Answers carrying an unknown `requestID` are ignored; a known one is removed first and
          // so settles once.
          const pending = waiting.get(data.requestID);
          if (!pending) return;
          waiting.delete(data.requestID);
          if (data.status === 'success') pending.resolve(data);
          else pending.reject(data.msg || '打印失败');
        };
      } catch {
        resolve(false);
      }
    });
  const hxSocket: Any = {
    send(payload: string) {
      socket?.send(payload);
    },
  };
  let sequence = 0;
  const printService: Any = {
    findPrinters() {
      return Promise.resolve(sc.printers.slice());
    },
    isConnected() {
      return connect();
    },
    installTips() {
      showModal('installTips', '请下载安装打印组件', [{ text: '知道了' }]);
    },
    preview() {
      return Promise.resolve();
    },
    // Sends one task with a document per selected row and returns a promise that the plugin's
    // answer settles. A connection must already be open: without one `hxSocket.send` does nothing
    // and the promise stays pending, which is why `printSelected` awaits `isConnected` first.
    print(params: Any) {
      sequence += 1;
      // The counter keeps ids distinct when two prints fall in the same millisecond: they end in,
      // say, 1 and 2 after the same timestamp.
      const requestID = `req${Date.now()}${sequence}`;
      const task = {
        cmd: 'print',
        requestID,
        version: '1.0',
        task: {
          taskID: requestID,
          printer: params.printer,
          preview: false,
          documents: params.printData.map((data: Any) => ({
            documentID: data.outSid,
            contents: [{ templateURL: params.template.id, data }],
          })),
        },
      };
      return new Promise((resolve, reject) => {
        // Registered before sending, so the entry is there when the answer arrives.
        waiting.set(requestID, { resolve, reject });
        hxSocket.send(JSON.stringify(task));
      });
    },
  };
  const outSidQueryService: Any = {
    printing() {
      return Promise.resolve();
    },
    cloudPrint() {
      return Promise.resolve();
    },
    savePrintStatus(outSids: string[]) {
      return fetch('/api/savePrintStatus', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ outSids }),
      }).then((reply) => reply.json());
    },
  };
  const uibModal: Any = {
    open(options: Any) {
      const printers: string[] = options?.resolve?.printers?.() ?? [];
      let choose: (value: string) => void = () => undefined;
      // The executor runs synchronously, so `choose` is the real resolver before the dialog's
      // buttons exist. Only a printer button settles `result`; `close` and `dismiss` do nothing.
      const result = new Promise<string>((resolve) => {
        choose = resolve;
      });
      showModal(
        'selectPrinter',
        `选择打印机：${printers.join('、')}`,
        printers.map((name) => ({ text: name, run: () => choose(name) })),
      );
      return { result, opened: Promise.resolve(true), close: () => undefined, dismiss: () => undefined };
    },
  };
  // Getter and setter in one: without an argument it returns the hash minus `#`; with one it sets
  // the hash, and the resulting `hashchange` event redraws the view.
  const $location: Any = {
    path(path?: string) {
      if (path === undefined) return location.hash.replace(/^#/, '');
      location.hash = `#${path}`;
      return $location;
    },
  };
  const services: Record<string, unknown> = {
    $rootScope: rootScope,
    $location,
    hxCommon,
    printService,
    OutSidQueryService: outSidQueryService,
    $uibModal: uibModal,
    hxSocket,
  };
  const injector = {
    // Tests own properties, so inherited names such as `toString` don't count as services.
    has: (name: string) => Object.prototype.hasOwnProperty.call(services, name),
    get: (name: string) => {
      if (!Object.prototype.hasOwnProperty.call(services, name)) throw new Error(`Unknown provider: ${name}`);
      return services[name];
    },
  };

  // --- the query page ---------------------------------------------------------------------
  async function printSelected(): Promise<void> {
    standIn.calls.push('print');
    const selected = scope.pageList.filter((row: Any) => row.$$select);
    if (selected.length === 0) {
      hxCommon.warn('请先勾选需要打印的运单');
      // Shows the warning and also rejects, so a calling script can tell this apart from the paths
      // that return quietly.
      throw new Error('请先勾选需要打印的运单');
    }
    if (sc.alreadyPrinted) {
      const yes = await new Promise<boolean>((resolve) =>
        hxCommon.confirm(
          `运单 ${selected[0].outSid} 已经打印过，是否继续打印？`,
          () => resolve(true),
          () => resolve(false),
        ),
      );
      // Declining counts as a normal end: the promise resolves, with no task sent and no status
      // saved.
      if (!yes) return;
    }
    if (sc.printerNotConnected) {
      hxCommon.warn('打印机未连接，请检查打印机电源和数据线');
      return;
    }
    // This promise never settles, so whoever awaits it needs a timeout of their own.
    if (sc.stall) return new Promise<void>(() => undefined);
    const printers: string[] = await printService.findPrinters();
    let printer = printers[0] ?? '';
    if (sc.printerChoice) {
      printer = await uibModal.open({
        templateUrl: 'views/print/selectPrinter.html',
        resolve: { printers: () => printers },
      }).result;
    }
    const params: Any = {
      printer,
      materialType: 'thermal',
      template: { id: 'tpl-1001', printer },
      printData: selected.map((row: Any) => ({
        outSid: row.outSid,
        tid: row.tid,
        wayBillInfos: row.wayBillInfos,
        trades: row.trades,
      })),
    };
    const connected = await printService.isConnected(params);
    if (!connected) {
      printService.installTips();
      return;
    }
    if (sc.successMessageOnly) {
      hxCommon.alert(`打印完成，打印机：${params.printer}`);
      return;
    }
    // A rejected print leaves here by exception, so the status is saved and broadcast only after
    // the plugin reports success.
    await printService.print(params);
    await outSidQueryService.savePrintStatus(selected.map((row: Any) => row.outSid));
    rootScope.$broadcast('save.print.parcels.status');
  }

  const scope: Any = {
    pageList: firstPage(),
    query: {},
    $apply(fn?: () => void) {
      fn?.();
      render();
    },
    $applyAsync() {
      setTimeout(render);
    },
    search(_filters: unknown, done?: () => void) {
      standIn.calls.push(`search:${scope.query.outNew ?? ''}`);
      setTimeout(() => {
        // `outNew` is read when the delay is over, not when the search was asked, so a change in
        // between decides the result. The match is exact; an empty value brings back the first
        // page, and an unknown number gives an empty list.
        const wanted = scope.query.outNew;
        scope.pageList = wanted ? allRows.filter((row) => row.outSid === wanted) : firstPage();
        render();
        done?.();
      }, sc.searchDelayMs);
    },
    printExpresses(_row: unknown) {
      // Thrown synchronously, before there is a promise, so a `.catch` on the result would miss
      // it. The row argument is ignored either way: the ticked rows are what gets printed.
      if (sc.printExpressesThrows) throw new Error('printExpresses is not a function of this version');
      return printSelected();
    },
    confirm(text: string, ok?: () => void) {
      hxCommon.confirm(text, ok);
    },
    commonBizBroadcast(name: string) {
      standIn.calls.push(`biz:${name}`);
    },
  };

  function toggle(row: Any): void {
    // On a row with `keptSelected`, unticking doesn't last, because the `render` that follows
    // ticks it again.
    row.$$select = !row.$$select;
    render();
  }

  // Rebuilds the whole view from `scope.pageList`. The old elements are discarded, so `__scope`
  // and the click listeners have to be attached anew each time, and element references held from
  // before go stale.
  function render(): void {
    // rows the person ticked before stay ticked across searches and refreshes
    for (const row of scope.pageList) if (row.keptSelected) row.$$select = true;
    if (!onRoute()) {
      view.innerHTML = '<div class="home">Woda 打单工作台</div>';
      return;
    }
    const rows = scope.pageList
      .map(
        (row: Any, index: number) =>
          `<tr class="ui-grid-row" data-index="${index}"><td><input type="checkbox" class="row-check"${row.$$select ? ' checked' : ''}></td>` +
          `<td>${esc(row.outSid)}</td><td>${esc(row.tid)}</td><td>${esc(row.receiver)}</td>` +
          '<td><button class="btn row-recycle">回收</button></td></tr>',
      )
      .join('');
    view.innerHTML =
      '<div ng-controller="OutSidQueryCtrl" class="ng-scope out-sid-query">' +
      '<div class="toolbar"><button class="btn">查询</button><button class="btn">重置</button>' +
      '<button class="btn">打印批次</button><button class="btn">模板</button><button class="btn">回收</button>' +
      '<button class="btn">打印状态</button></div>' +
      `<table class="grid"><tbody>${rows || '<tr><td colspan="5">暂无数据</td></tr>'}</tbody></table>` +
      '<div class="footer"><button class="btn btn-primary print-bottom">打印底单</button></div></div>';
    const controller = view.querySelector('[ng-controller]') as Any;
    // `angular.element(node).scope()` finds the query scope through this property; off the query
    // route it falls back to `rootScope`.
    controller.__scope = scope;
    view.querySelectorAll<HTMLInputElement>('.row-check').forEach((box) => {
      box.addEventListener('click', (event) => {
        // The tick is held in `row.$$select`, not in the box: the browser's own toggle is
        // cancelled and `toggle` redraws the box from the row.
        event.preventDefault();
        const index = Number(box.closest('tr')?.getAttribute('data-index'));
        toggle(scope.pageList[index]);
      });
    });
    view.querySelectorAll<HTMLButtonElement>('button').forEach((button) => {
      button.addEventListener('click', () => {
        const text = (button.textContent ?? '').trim();
        standIn.clicks.push(text);
        // Every toolbar, row and footer button is logged, but only this exact label prints. The
        // rejection is swallowed here, since a click handler has no caller to receive it.
        if (text === '打印底单') void printSelected().catch(() => undefined);
      });
    });
  }

  (window as Any).angular = {
    element(node: Any) {
      return {
        // `closest` only climbs upwards and the `ng-app` element lies below `body`, so `body`
        // needs its own case to yield the injector.
        injector: () =>
          node && node.closest?.('[ng-app]') ? injector : node === document.body ? injector : undefined,
        scope: () => {
          const controller = node?.closest?.('[ng-controller]');
          return controller?.__scope ?? rootScope;
        },
      };
    },
  };
  window.addEventListener('hashchange', render);
  render();
  // Opens the plugin connection early. The result can be ignored, because `printSelected` checks
  // again before it prints.
  void connect();
}
