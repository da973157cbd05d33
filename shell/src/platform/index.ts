// The one place that picks the Windows or the other implementation of each facility.
import { hostname } from 'node:os';
import { createNoticeErrorBox, createWindowsErrorBox, type ErrorBox, type WindowNotice } from './errorBox';
import { findBrowser } from './browserPath';
import { appDataFolder } from './folders';
import type { Log } from './log';
import { linuxMachineGuid, macMachineGuid, windowsMachineGuid, type MachineGuidReader } from './machineId';
import { createSystemOpener, type SystemOpener } from './opener';
import { runProcess, type ProcessRunner } from './runner';
import { createLoggingTray, type CreateTray } from './tray';
import { createWindowsTray } from './trayWindows';
import { cupsPrinting } from '../print/cupsPrinting';
import type { PrintSystem } from '../print/printSystem';
import { windowsPrinting } from '../print/windowsPrinting';
import { packageToolsInstaller, windowsInstallerLauncher, type LaunchInstaller } from '../update/installer';

export interface Platform {
  name: NodeJS.Platform;
  arch: string;
  hostname(): string;
  appDataFolder(): string;
  findBrowser(): string | null;
  machineGuid: MachineGuidReader;
  createTray: CreateTray;
  errorBox(log: Log, notice: () => WindowNotice | undefined): ErrorBox;
  opener(log: Log): SystemOpener;
  runner: ProcessRunner;
  /** printers, printing, the print queue and the print log */
  printing: PrintSystem;
  /** starts a downloaded update's installer */
  installerLauncher(log: Log): LaunchInstaller;
}

export interface PlatformOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  runner?: ProcessRunner;
  /** the application icon, for the tray */
  iconFile?: string;
}

export function currentPlatform(options: PlatformOptions = {}): Platform {
  const env = options.env ?? process.env;
  const name = options.platform ?? process.platform;
  const runner = options.runner ?? runProcess;
  const windows = name === 'win32';
  return {
    name,
    arch: process.arch,
    hostname: () => hostname(),
    appDataFolder: () => appDataFolder(env, name),
    findBrowser: () => findBrowser({ env, platform: name }),
    machineGuid: windows
      ? windowsMachineGuid(runner)
      : name === 'darwin'
        ? macMachineGuid(runner)
        : linuxMachineGuid(),
    // without its icon file the Windows tray shows the system's application icon
    createTray: windows ? createWindowsTray(options.iconFile ?? '') : createLoggingTray,
    errorBox: (log, notice) =>
      windows ? createWindowsErrorBox(runner, log) : createNoticeErrorBox(log, notice),
    opener: (log) => createSystemOpener(runner, log, name),
    runner,
    printing: windows ? windowsPrinting : cupsPrinting,
    installerLauncher: windows ? windowsInstallerLauncher : packageToolsInstaller,
  };
}

export type { ErrorBox, WindowNotice } from './errorBox';
export type { Log } from './log';
export type { SystemOpener } from './opener';
export type { Tray, TrayActions, CreateTray } from './tray';
