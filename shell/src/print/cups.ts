import { PRINT_TIMEOUT_MS } from './constants.js';
import { runFailure } from './powershell.js';
import type { ProcessRunner } from '../platform/runner.js';

/** `lp` arguments: the named printer, or the CUPS default destination when the name is empty. */
export function lpArguments(file: string, printerName: string): string[] {
  return printerName ? ['-d', printerName, '--', file] : ['--', file];
}

/** Prints a file through CUPS; resolves to the error text, or null on success. */
export async function printFileWithLp(
  runner: ProcessRunner,
  file: string,
  printerName: string,
): Promise<string | null> {
  const result = await runner('lp', lpArguments(file, printerName), { timeoutMs: PRINT_TIMEOUT_MS });
  return runFailure(result, PRINT_TIMEOUT_MS);
}
