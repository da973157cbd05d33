import type { ProcessRunner, RunResult } from '../platform/runner';

export const POWERSHELL = 'powershell.exe';

/** Values reach the script through these environment variables, never through its text. */
export const PS_ARG_PREFIX = 'NORVAKE_PS_ARG_';

/**
 * Runs a fixed PowerShell script hidden and without profile. The script is a script block whose
 * parameters are bound, in order, to `values`; each value travels in an environment variable of the
 * child, so no value is ever parsed as PowerShell code.
 */
export async function runPowerShell(
  runner: ProcessRunner,
  block: string,
  values: readonly string[],
  timeoutMs: number,
): Promise<RunResult> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  values.forEach((value, index) => {
    env[`${PS_ARG_PREFIX}${index}`] = value;
  });
  const bound = values.map((_, index) => `$env:${PS_ARG_PREFIX}${index}`).join(' ');
  const script = `[Console]::OutputEncoding = [System.Text.Encoding]::UTF8\n& {\n${block}\n} ${bound}`;
  const encoded = Buffer.from(script, 'utf16le').toString('base64');
  return runner(
    POWERSHELL,
    ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand', encoded],
    { timeoutMs, env },
  );
}

/** Decodes the script that `runPowerShell` sent (for tests and diagnostics). */
export function decodePowerShellScript(args: readonly string[]): string {
  const index = args.indexOf('-EncodedCommand');
  return index < 0 ? '' : Buffer.from(args[index + 1] ?? '', 'base64').toString('utf16le');
}

/** The error text of a failed run, or null when the run succeeded. */
export function runFailure(result: RunResult, timeoutMs: number): string | null {
  if (result.timedOut) return `timed out after ${timeoutMs} ms`;
  if (result.error) return result.error;
  if (result.code !== 0) return result.stderr.trim() || `exit code ${result.code}`;
  return null;
}

/** Lenient reading of ConvertTo-Json output: a list, one object as a list of one, anything else empty. */
export function parseJsonList(text: string): Record<string, unknown>[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  try {
    const value: unknown = JSON.parse(trimmed);
    if (Array.isArray(value)) return value.filter((item) => typeof item === 'object' && item !== null);
    if (typeof value === 'object' && value !== null) return [value as Record<string, unknown>];
    return [];
  } catch {
    return [];
  }
}

export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
