import type { BrowserContext } from 'playwright-core';
import type { Platform } from '../../platform';
import type { Log } from '../../platform/log';
import type { Updater } from '../../update/updater';
import type { Notify } from '../notices';

/** What the main window offers the window operations. */
export interface WindowService {
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  isMaximized(): Promise<boolean>;
  /** runs the close flow */
  requestClose(): void;
  closeResponse(action: string): void;
  loggedIn(): Promise<void>;
  loggedOut(): Promise<void>;
}

/**
 * Everything a handler may use. Handlers are short forwarders: the behaviour lives in the
 * area's own module (login/, print/, freight/, woda/, oauth/, update/), which never sees the bridge.
 */
export interface ShellServices {
  log: Log;
  platform: Platform;
  userDataDir: string;
  /** the environment the shell was started with: the areas read their settings from it */
  env: NodeJS.ProcessEnv;
  /** sends a subscription's notice (status texts, update progress) to the main window */
  notify: Notify;
  windows: WindowService;
  updater: Updater;
  /** quits and installs the downloaded update */
  quitAndInstall(): void;
  /** the default (persistent) cookie store, or null while there is no main window */
  defaultContext(): BrowserContext | null;
  /** a fresh in-memory cookie store for one login attempt; close it when done */
  newPrivateContext(): Promise<BrowserContext>;
}
