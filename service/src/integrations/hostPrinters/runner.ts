import { spawn } from 'node:child_process';

export interface RunResult {
  /** exit code; null when killed at the time-out or not started */
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** why the program could not be started */
  error?: string;
}

/** Runs one program with an argument array (never a shell), a time-out and extra environment. */
export type Runner = (
  file: string,
  args: readonly string[],
  options: { timeoutMs: number; env?: Record<string, string> },
) => Promise<RunResult>;

const OUTPUT_LIMIT = 256 * 1024;

export const runProgram: Runner = (file, args, options) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let done = false;
    const finish = (code: number | null, error?: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ code, stdout, stderr, timedOut, ...(error ? { error } : {}) });
    };
    const child = spawn(file, [...args], {
      env: { ...process.env, LC_ALL: 'C', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      shell: false,
    });
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, options.timeoutMs);
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      if (stdout.length < OUTPUT_LIMIT) stdout += c;
    });
    child.stderr.setEncoding('utf8').on('data', (c: string) => {
      if (stderr.length < OUTPUT_LIMIT) stderr += c;
    });
    child.on('error', (err) => finish(null, err.message));
    child.on('close', (code) => finish(timedOut ? null : code));
    child.on('exit', () => {
      if (timedOut) finish(null);
    });
  });

/** A short reason for a run that did not succeed, or null when it did. */
export function runFailure(result: RunResult): string | null {
  if (result.error) return `无法启动打印程序：${result.error}`;
  if (result.timedOut) return '打印程序超时';
  if (result.code !== 0)
    return (result.stderr || result.stdout).trim().slice(0, 300) || `退出码 ${result.code}`;
  return null;
}
