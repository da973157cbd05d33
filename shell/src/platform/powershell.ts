import type { ProcessRunner, RunResult } from './runner';

/** A fixed script for `-EncodedCommand` (UTF-16LE, Base64): no quoting, nothing interpolated. */
export function encodePowerShell(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/** Runs a fixed script hidden and without profile; data reaches it only through `env`. */
export function runPowerShell(
  runner: ProcessRunner,
  script: string,
  options: { timeoutMs: number; env?: NodeJS.ProcessEnv },
): Promise<RunResult> {
  return runner(
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-EncodedCommand', encodePowerShell(script)],
    { timeoutMs: options.timeoutMs, env: { ...process.env, ...options.env } },
  );
}
