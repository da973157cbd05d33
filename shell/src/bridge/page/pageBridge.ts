/// <reference lib="dom" />
// Runs inside the main window's pages (bundled into an init script): builds `window.norvake`
// from the operation table. Only the top frame on the client UI's origin gets it; the shell
// checks every call's frame again on its side.
import {
  BRIDGE_BINDING,
  BRIDGE_NOTIFY,
  bridgeOperations,
  checkArguments,
  operationNames,
  type BridgeCall,
  type NorvakeBridge,
  type OperationName,
  type RequestName,
} from '@norvake/contract/bridge';
import { WINDOW_OPEN_CALL } from '../internalCalls';

/**
 * Replaced by a JSON literal when the script is bundled; no such variable exists at run time.
 */
declare const __NORVAKE_PAGE_CONFIG__: { origin: string };

type Invoke = (call: BridgeCall) => Promise<unknown>;
type Listener = { callback: (...data: unknown[]) => void };

(() => {
  const config = __NORVAKE_PAGE_CONFIG__;
  if (window.top !== window || location.origin !== config.origin) return;

  const invoke: Invoke = (call) => {
    const binding = (window as unknown as Record<string, Invoke | undefined>)[BRIDGE_BINDING];
    // A missing binding becomes a rejected promise, so callers handle it like any other failed
    // call.
    return binding ? binding(call) : Promise.reject(new Error('bridge unavailable'));
  };

  const listeners = new Map<OperationName, Listener[]>();
  const api: Record<string, unknown> = {};

  for (const name of operationNames) {
    const { kind } = bridgeOperations[name];
    if (kind === 'request') {
      api[name] = (...args: unknown[]) => {
        const outcome = checkArguments(name as RequestName, args);
        // Refused arguments resolve to the rule's own answer without reaching the shell, so the
        // page sees an ordinary reply, not a rejection.
        if (!outcome.ok) return Promise.resolve(outcome.answer);
        return invoke({ op: name, args: [...outcome.args] });
      };
    } else if (kind === 'notice') {
      api[name] = (...args: unknown[]) => {
        // Surplus arguments are cut to the operation's arity. The rejection is swallowed because a
        // notice returns no promise on which the page could catch it.
        invoke({ op: name, args: args.slice(0, bridgeOperations[name].arity) }).catch(() => undefined);
      };
    } else {
      api[name] = (callback: unknown) => {
        // Even a refused subscription returns a function, so the page can unsubscribe without
        // checking.
        if (typeof callback !== 'function') return () => undefined;
        // One entry per subscription, so the same function subscribed twice is two entries.
        const entry: Listener = { callback: callback as Listener['callback'] };
        // The array is replaced, never changed in place, so a delivery under way keeps its own
        // list: with [a, b], if a unsubscribes b, b still gets the current notice but not the
        // next.
        listeners.set(name, [...(listeners.get(name) ?? []), entry]);
        return () => {
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((other) => other !== entry),
          );
        };
      };
    }
  }

  const deliver = (name: OperationName, data: unknown[]) => {
    for (const { callback } of listeners.get(name) ?? []) {
      // Caught per callback, so one that throws does not keep the notice from the listeners after
      // it.
      try {
        callback(...data);
      } catch (error) {
        console.error(`[norvake] ${name} callback failed`, error);
      }
    }
  };

  // The shell calls this by name through an evaluated expression, so the property is fixed: page
  // code can neither reassign nor delete it.
  Object.defineProperty(window, BRIDGE_NOTIFY, {
    value: deliver,
    enumerable: false,
    configurable: false,
    writable: false,
  });
  Object.defineProperty(window, 'norvake', {
    value: Object.freeze(api as unknown as NorvakeBridge),
    enumerable: true,
    configurable: false,
    writable: false,
  });

  // New windows are never opened from here: the shell decides about the address as requested.
  const requestWindow = (url: unknown) => {
    invoke({ op: WINDOW_OPEN_CALL, args: [typeof url === 'string' ? url : String(url ?? '')] }).catch(
      () => undefined,
    );
  };
  // Callers get null, as with a blocked popup, so page code cannot rely on a window handle.
  window.open = ((url?: string | URL) => {
    requestWindow(url instanceof URL ? url.href : url);
    return null;
  }) as typeof window.open;
  document.addEventListener(
    'click',
    (event) => {
      // Finds the link when the click lands on an element inside it, such as an icon; `?.` covers
      // targets that have no `closest`.
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      if (!anchor) return;
      const target = anchor.getAttribute('target');
      // `_blank` or a named target counts as a new window, and so does a plain link clicked with
      // Shift, Ctrl or Meta.
      const newWindow =
        (target && !['_self', '_top', '_parent'].includes(target)) ||
        event.shiftKey ||
        event.ctrlKey ||
        event.metaKey;
      if (!newWindow) return;
      event.preventDefault();
      // The attribute is sent as written, so "/help" stays relative here.
      requestWindow(anchor.getAttribute('href'));
    },
    true,
  );
})();
