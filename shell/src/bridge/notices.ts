/*
 * Pushes subscription notices from the shell into the main window's page. Delivery is fire and
 * forget: callers get no result, and a notice without a fitting page is dropped, not queued.
 */
import { BRIDGE_NOTIFY, type DataOf, type SubscriptionName } from '@norvake/contract/bridge';
import type { Page } from 'playwright-core';
import type { Log } from '../platform/log';
import { originOf } from './callerGuard';

/** Sends a subscription's notice to the main window's page; dropped when there is none. */
export type Notify = <N extends SubscriptionName>(name: N, ...data: DataOf<N>) => void;

export function createNotify(mainPage: () => Page | null, uiOrigin: string, log: Log): Notify {
  return (name, ...data) => {
    const page = mainPage();
    if (!page || page.isClosed()) return;
    const frame = page.mainFrame();
    if (originOf(frame.url()) !== uiOrigin) return;
    // JSON literals keep quotes in a status text from breaking the expression; `?.` makes it do
    // nothing where the page has no receiver.
    const expression = `window[${JSON.stringify(BRIDGE_NOTIFY)}]?.(${JSON.stringify(name)}, ${JSON.stringify(data)})`;
    frame.evaluate(expression).catch((error: unknown) => {
      if (!page.isClosed())
        log(`[bridge] notice ${name} not delivered: ${error instanceof Error ? error.message : error}`);
    });
  };
}
