import { isIP, type LookupFunction } from 'node:net';
import type { Log } from '../platform/log';
import type { ProcessRunner } from '../platform/runner';
import type { PrintSystem } from '../print/printSystem';
import type { PrintDeps, PrinterLister } from '../print/types';
import type { FreightCookieStore } from './cookies';
import type { FreightSettings } from './settings';

export interface FreightDeps {
  settings: FreightSettings;
  /** the shell's default (persistent) cookie store */
  cookies: FreightCookieStore;
  runner: ProcessRunner;
  log: Log;
  /** this machine's print system: SumatraPDF on Windows, CUPS elsewhere (chosen in platform/) */
  printing: PrintSystem;
  listPrinters?: PrinterLister;
  tmpDir?: string;
  /** how long a CUPS job is followed (a test seam) */
  jobFollowMs?: number;
  /** name resolution for the API and download hosts (a test seam) */
  lookup?: LookupFunction;
  now?: () => Date;
}

/** Name resolution that sends every host to one fixed address (see the `hostAddress` setting). */
export function fixedAddressLookup(address: string): LookupFunction {
  const family = isIP(address) === 6 ? 6 : 4;
  return ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options?.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  }) as unknown as LookupFunction;
}

/** The lookup given, else the fixed-address one when that setting is made, else the system's. */
export function lookupOf(deps: FreightDeps): LookupFunction | undefined {
  return (
    deps.lookup ?? (deps.settings.hostAddress ? fixedAddressLookup(deps.settings.hostAddress) : undefined)
  );
}

export function printDepsOf(deps: FreightDeps): PrintDeps {
  return {
    runner: deps.runner,
    log: deps.log,
    printing: deps.printing,
    listPrinters: deps.listPrinters,
    tmpDir: deps.tmpDir,
    jobFollowMs: deps.jobFollowMs,
  };
}
