/*
 * Maps the window and session operations onto the main window's service. Promises are handed back,
 * so a failure reaches the handler's caller; the close request and its response give nothing to
 * wait for.
 */
import type { HandlersOf } from '../handlerTypes';
import type { ShellServices } from './services';

export function windowHandlers({ windows }: ShellServices) {
  return {
    windowMinimize: () => windows.minimize(),
    windowMaximize: () => windows.toggleMaximize(),
    windowIsMaximized: () => windows.isMaximized(),
    windowClose: () => windows.requestClose(),
    closeResponse: (action) => windows.closeResponse(action),
    loggedIn: () => windows.loggedIn(),
    loggedOut: () => windows.loggedOut(),
  } satisfies HandlersOf<
    | 'windowMinimize'
    | 'windowMaximize'
    | 'windowIsMaximized'
    | 'windowClose'
    | 'closeResponse'
    | 'loggedIn'
    | 'loggedOut'
  >;
}
