import type { Log } from './log';

/** The tray's three rows: "显示主窗口", a separator, "退出"; a double-click counts as "显示主窗口". */
export const TRAY_TOOLTIP = 'Norvake·Tarsel';
export const TRAY_MENU = ['显示主窗口', '-', '退出'] as const;

export interface TrayActions {
  onShow(): void;
  onQuit(): void;
}

export interface Tray {
  /** false where there is no system tray: then nothing could bring a closed window back */
  readonly present: boolean;
  dispose(): void;
}

export type CreateTray = (actions: TrayActions, log: Log) => Tray;

/** Where the platform has no tray we can drive: log that it exists, offer the actions to tests. */
export const createLoggingTray: CreateTray = (_actions, log) => {
  log(`[tray] created (no system tray here) tooltip=${TRAY_TOOLTIP}`);
  return {
    present: false,
    dispose() {
      log('[tray] disposed');
    },
  };
};
