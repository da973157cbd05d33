/*
 * Turns a raw call from a page into a handler call. A window-open call goes to the callback in the
 * options; an unknown name or a subscription rejects; a notice resolves to undefined whether or
 * not its handler worked; a request resolves to its handler's answer or to one from the checks,
 * the guard or `failureAnswers`.
 */
import {
  bridgeOperations,
  checkArguments,
  isOperationName,
  type NoticeName,
  type RequestName,
} from '@norvake/contract/bridge';
import type { Log } from '../platform/log';
import { failureAnswers } from './failureAnswers';
import type { BridgeHandlers } from './handlerTypes';
import { WINDOW_OPEN_CALL } from './internalCalls';
import { noticeGuards, requestGuards } from './shellGuards';

export interface DispatcherOptions {
  log: Log;
  /** a page of the main window asked for a new window with this address */
  onWindowOpen(requested: unknown): void;
}

export type Dispatch = (call: unknown) => Promise<unknown>;

/**
 * Anything can be thrown in JavaScript, so values that aren't Errors are turned into text.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The shell's end of the bridge: one entry point, dispatching by operation name. The argument
 * rules run here again, whatever the page did, before any handler sees the arguments.
 */
export function createDispatcher(handlers: BridgeHandlers, options: DispatcherOptions): Dispatch {
  const { log } = options;
  const table = handlers as unknown as Record<string, (...args: unknown[]) => unknown>;

  return async (call) => {
    // The call is untyped input: null, undefined or a plain number gives an undefined `op` here
    // and ends as an unknown operation, not as a TypeError.
    const op = (call as { op?: unknown } | null)?.op;
    const rawArgs = (call as { args?: unknown } | null)?.args;
    const args: unknown[] = Array.isArray(rawArgs) ? rawArgs : [];

    if (op === WINDOW_OPEN_CALL) {
      options.onWindowOpen(args[0]);
      return undefined;
    }
    if (!isOperationName(op)) {
      // The name comes from the caller and may be of any length, so the log gets at most 64
      // characters of it.
      log(`[bridge] unknown operation ${String(op).slice(0, 64)}`);
      throw new Error('unknown operation');
    }
    const { kind } = bridgeOperations[op];

    if (kind === 'subscription') throw new Error(`${op} is delivered by the shell`);

    if (kind === 'notice') {
      const name = op as NoticeName;
      // Arguments beyond the declared arity are dropped, so an arity of 1 turns three arguments
      // into one.
      const cut = args.slice(0, bridgeOperations[name].arity);
      const guard = noticeGuards[name] as ((a: readonly unknown[]) => unknown[]) | undefined;
      // The guard runs inside the try as well, so a notice it refuses by throwing is logged and
      // never reaches the handler.
      try {
        await table[name](...(guard ? guard(cut) : cut));
      } catch (error) {
        log(`[bridge] ${name} failed: ${message(error)}`);
      }
      return undefined;
    }

    const name = op as RequestName;
    const checked = checkArguments(name, args);
    if (!checked.ok) return checked.answer;
    const guard = requestGuards[name] as
      ((a: readonly unknown[]) => { ok: true; args: unknown[] } | { ok: false; answer: unknown }) | undefined;
    const guarded = guard ? guard(checked.args) : { ok: true as const, args: checked.args as unknown[] };
    if (!guarded.ok) return guarded.answer;
    try {
      // The `await` matters: without it a rejected handler promise would bypass the catch and
      // reject the call itself.
      return await table[name](...guarded.args);
    } catch (error) {
      log(`[bridge] ${name} failed: ${message(error)}`);
      return (failureAnswers[name] as (m: string) => unknown)(message(error));
    }
  };
}
