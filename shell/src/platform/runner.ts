import { spawn } from 'node:child_process';

export interface RunOptions {
  /** the child is killed when it runs longer than this */
  timeoutMs: number;
  /** text written to the child's standard input, which is then closed */
  input?: string;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

export interface RunResult {
  /** exit code, or null when the child was killed or could not start */
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** set when the executable could not be started at all */
  error?: string;
}

/**
 * Runs one executable with an argument array: no shell, no string building.
 * Tests replace the executable by a fake one on PATH, or pass their own runner.
 */
export type ProcessRunner = (
  file: string,
  args: readonly string[],
  options: RunOptions,
) => Promise<RunResult>;

export const runProcess: ProcessRunner = (file, args, options) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let settled = false;
    const finish = (result: Omit<RunResult, 'stdout' | 'stderr' | 'timedOut'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ stdout, stderr, timedOut, ...result });
    };
    const child = spawn(file, [...args], {
      env: options.env ?? process.env,
      cwd: options.cwd,
      windowsHide: true,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, options.timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => finish({ code: null, error: error.message }));
    child.on('close', (code) => finish({ code: timedOut ? null : code }));
    // A killed program's own children may keep its output pipes open; a time-out ends the run
    // when the program itself has gone, without waiting for them.
    child.on('exit', () => {
      if (timedOut) finish({ code: null });
    });
    child.stdin.on('error', () => {
      /* the child may exit before reading its input */
    });
    child.stdin.end(options.input ?? '');
  });
