import { cupsPrinters } from './cups';
import { runProgram, type Runner } from './runner';
import type { HostPrinters } from './types';
import { windowsPrinters } from './windows';

export * from './types';

/** The service host's printers: PowerShell on Windows, CUPS elsewhere. */
export function hostPrinters(
  run: Runner = runProgram,
  platform: NodeJS.Platform = process.platform,
): HostPrinters {
  return platform === 'win32' ? windowsPrinters(run) : cupsPrinters(run);
}
