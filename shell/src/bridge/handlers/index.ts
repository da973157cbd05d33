/*
 * Merges the handler groups of the separate areas into the one object that answers bridge
 * operations, all built from the same services.
 */
import type { BridgeHandlers } from '../handlerTypes';
import { deviceHandlers } from './device';
import { freightHandlers } from './freight';
import { loginHandlers } from './login';
import { oauthHandlers } from './oauth';
import { printHandlers } from './print';
import type { ShellServices } from './services';
import { updateHandlers } from './update';
import { windowHandlers } from './window';
import { wodaHandlers } from './woda';

/** Every request and notice of the table; a missing one does not compile. */
export function createHandlers(services: ShellServices): BridgeHandlers {
  // Each factory runs once, here, so the settings freight, woda and oauth take from the
  // environment are fixed now, while login reads its own at first use.
  return {
    ...deviceHandlers(services),
    ...windowHandlers(services),
    ...loginHandlers(services),
    ...oauthHandlers(services),
    ...printHandlers(services),
    ...freightHandlers(services),
    ...wodaHandlers(services),
    ...updateHandlers(services),
  } satisfies BridgeHandlers;
}

export type { ShellServices, WindowService } from './services';
