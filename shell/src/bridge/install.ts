import { BRIDGE_BINDING } from '@norvake/contract/bridge';
import type { BrowserContext, Page } from 'playwright-core';
import type { Log } from '../platform/log';
import { isServedCaller, originOf } from './callerGuard';
import type { Dispatch } from './dispatcher';
import { buildPageScript } from './pageScript';

export interface BridgeInstall {
  context: BrowserContext;
  /** the main window's page, the only page served */
  isMainPage(page: Page): boolean;
  uiOrigin: string;
  dispatch: Dispatch;
  log: Log;
}

/**
 * One binding on the main window's context, checked per call: the caller's page must be the
 * main window and its frame the top frame on the client UI's origin. The init script builds
 * `window.norvake` there (and nowhere else).
 */
export async function installBridge({
  context,
  isMainPage,
  uiOrigin,
  dispatch,
  log,
}: BridgeInstall): Promise<void> {
  await context.exposeBinding(BRIDGE_BINDING, async (source, call: unknown) => {
    const caller = {
      mainWindow: isMainPage(source.page),
      topFrame: source.frame === source.page.mainFrame(),
      frameUrl: source.frame.url(),
    };
    if (!isServedCaller(caller, uiOrigin)) {
      const op = String((call as { op?: unknown } | null)?.op ?? '').slice(0, 64);
      const where = caller.mainWindow ? (caller.topFrame ? 'top frame' : 'child frame') : 'other page';
      log(`[bridge] refused ${op} from ${where} origin=${originOf(caller.frameUrl) ?? 'opaque'}`);
      throw new Error('refused');
    }
    return dispatch(call);
  });
  await context.addInitScript({ content: buildPageScript(uiOrigin) });
}
