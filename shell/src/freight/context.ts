import type { LookupFunction } from 'node:net';
import type { Log } from '../platform/log.js';
import type { ProcessRunner } from '../platform/runner.js';
import type { PrintDeps, PrinterLister } from '../print/types.js';
import type { FreightCookieStore } from './cookies.js';
import type { FreightSettings } from './settings.js';

export interface FreightDeps {
  settings: FreightSettings;
  /** the shell's default (persistent) cookie store */
  cookies: FreightCookieStore;
  runner: ProcessRunner;
  log: Log;
  /** 'win32' prints through SumatraPDF, anything else through CUPS */
  platform: string;
  listPrinters?: PrinterLister;
  tmpDir?: string;
  /** name resolution for the API and download hosts (a test seam) */
  lookup?: LookupFunction;
  now?: () => Date;
}

export function printDepsOf(deps: FreightDeps): PrintDeps {
  return { runner: deps.runner, log: deps.log, platform: deps.platform, listPrinters: deps.listPrinters, tmpDir: deps.tmpDir };
}
