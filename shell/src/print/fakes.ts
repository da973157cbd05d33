// Test doubles for the process runner (used by this folder's tests and the freight tests).
import type { ProcessRunner, RunOptions, RunResult } from '../platform/runner.js';

export interface RecordedRun {
  file: string;
  args: readonly string[];
  options: RunOptions;
}

export type FakeAnswer =
  Partial<RunResult> | ((run: RecordedRun) => Partial<RunResult> | Promise<Partial<RunResult>>);

/** A runner that records every call and answers from the given answers in turn (the last one repeats). */
export function fakeRunner(...answers: FakeAnswer[]): ProcessRunner & { runs: RecordedRun[] } {
  const runs: RecordedRun[] = [];
  const runner = (async (file, args, options) => {
    const run = { file, args, options };
    runs.push(run);
    const answer = answers[Math.min(runs.length - 1, answers.length - 1)] ?? {};
    const partial = typeof answer === 'function' ? await answer(run) : answer;
    return { code: 0, stdout: '', stderr: '', timedOut: false, ...partial };
  }) as ProcessRunner & { runs: RecordedRun[] };
  runner.runs = runs;
  return runner;
}

/** The values a PowerShell run received, in parameter order. */
export function powerShellValues(run: RecordedRun): string[] {
  const values: string[] = [];
  for (let index = 0; run.options.env?.[`NORVAKE_PS_ARG_${index}`] !== undefined; index += 1) {
    values.push(run.options.env[`NORVAKE_PS_ARG_${index}`] as string);
  }
  return values;
}

/** A PDF-looking file of the given size. */
export function pdfBytes(size = 400, head = '%PDF-1.4\n'): Buffer {
  return Buffer.concat([Buffer.from(head, 'latin1'), Buffer.alloc(Math.max(0, size - head.length), 0x20)]);
}
