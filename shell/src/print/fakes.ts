// Test doubles for the process runner (used by this folder's tests and the freight tests).
import type { ProcessRunner, RunOptions, RunResult } from '../platform/runner';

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

/**
 * A CUPS that prints every job at once: `lp` (answered by `lp`, default success) gives the next
 * job id "{queue}-{n}", `lpstat` lists that job among the completed ones. Other runs get `lp` too.
 */
export function printingCups(lp: FakeAnswer = {}): FakeAnswer {
  let jobs = 0;
  return async (run) => {
    if (run.file === 'lpstat') {
      const queue = run.args[run.args.indexOf('-o') + 1] ?? '';
      const completed = run.args.includes('completed');
      return {
        stdout: completed
          ? `${queue}-${jobs}  root  1024  Mon Dec 21 08:00:00 2026\n\tAlerts: job-completed-successfully\n`
          : `printer ${queue} is idle.  enabled since Mon Dec 21 08:00:00 2026\n`,
      };
    }
    const partial = typeof lp === 'function' ? await lp(run) : lp;
    if (run.file !== 'lp' || (partial.code ?? 0) !== 0 || partial.timedOut || partial.stdout) return partial;
    const named = run.args.indexOf('-d');
    jobs += 1;
    const queue = named >= 0 ? run.args[named + 1] : 'Default';
    return { ...partial, stdout: `request id is ${queue}-${jobs} (1 file(s))\n` };
  };
}

/** A shell script standing in for `lpstat`: the job "{jobId}" is listed as completed. */
export function lpstatScript(jobId: string): string {
  const queue = jobId.replace(/-\d+$/, '');
  return (
    '#!/bin/sh\ncase "$*" in\n' +
    `  *"-W completed"*) printf '%s\\n\\t%s\\n' '${jobId}  root  1024  Mon Dec 21 08:00:00 2026' 'Alerts: job-completed-successfully' ;;\n` +
    `  *) echo 'printer ${queue} is idle.  enabled since Mon Dec 21 08:00:00 2026' ;;\nesac\n`
  );
}
