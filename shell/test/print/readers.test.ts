/*
 * Checks how the Windows print queue and the print-completed event log are read through
 * PowerShell, first with scripted process answers and last with a real child process. Two layers
 * are covered: the list and waitFor functions turn a failed read into an empty list or success
 * false, while the read and watch functions keep "unavailable" apart from "nothing new". Scripted
 * cases feed output or an exit into a fake runner and compare the parsed items, the log lines and
 * the recorded runs. The process cases share one temporary folder, where each case writes its own
 * powershell.exe before it calls a reader.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../src/platform/log';
import { runProcess, type ProcessRunner } from '../../src/platform/runner';
import { decodePowerShellScript } from '../../src/print/powershell';
import { fakeRunner, powerShellValues, type FakeAnswer } from '../fixtures/fakeRunner';
import { listWindowsPrintCompletedEvents, waitForPrintCompletedEvent } from '../../src/print/printEvents';
import { listWindowsPrintJobs, printJobKey, waitForNewPrintJob } from '../../src/print/printQueue';
import {
  readPrintCompletedEvents,
  readPrintQueue,
  watchForNewPrintJob,
  watchForPrintCompletedEvent,
} from '../../src/print/readers';
import { cupsPrinting } from '../../src/print/cupsPrinting';
import { windowsPrinting } from '../../src/print/windowsPrinting';

/**
 * Every call makes its own runner and log, so recorded runs and log lines belong to one case
 * alone. List the answers in the order the runs should receive them.
 */
const windows = (...answers: FakeAnswer[]) => {
  const runner = fakeRunner(...answers);
  const log = createMemoryLog();
  return { runner, log, deps: { runner, log, printing: windowsPrinting } };
};

/**
 * The ID is a number here, but the readers hand it back as text: job(7) is expected as '7'. The
 * expectations and the keys below therefore use strings.
 */
const job = (id: number, printer = 'Label') => ({
  ID: id,
  PrinterName: printer,
  DocumentName: `doc${id}.pdf`,
  JobStatus: 'Printing',
});

describe('listWindowsPrintJobs', () => {
  // A lone job may arrive as a bare object and must still become a list of one. The garbage row
  // contains an opening brace yet is not JSON, and 42 is valid JSON but no job, so a parse that
  // succeeds is not enough to accept the output.
  it.each([
    ['a list', JSON.stringify([job(1), job(2)]), ['1', '2']],
    ['a single object', JSON.stringify(job(7)), ['7']],
    ['nothing', '', []],
    ['garbage', 'Get-PrintJob : not found\n{oops', []],
    ['a bare value', '42', []],
  ])('reads output holding %s', async (_, stdout, ids) => {
    const { deps, runner } = windows({ stdout });
    const jobs = await listWindowsPrintJobs(deps);
    expect(jobs.map((j) => j.ID)).toEqual(ids);
    expect(runner.runs[0].options.timeoutMs).toBe(5_000);
    // Rows that expect no ids have no first job to inspect.
    if (ids.length) expect(jobs[0]).toMatchObject({ PrinterName: 'Label', JobStatus: 'Printing' });
  });

  it('reads a time-out as an empty queue and logs it', async () => {
    // A timed-out run has no exit code, hence null. The list function swallows the failure, so the
    // log line is the only trace of it.
    const { deps, log } = windows({ code: null, timedOut: true });
    expect(await listWindowsPrintJobs(deps)).toEqual([]);
    expect(log.lines).toEqual(['[printQueue] read error: timed out after 5000 ms']);
  });

  it('is empty outside Windows without starting anything', async () => {
    const runner = fakeRunner();
    expect(await listWindowsPrintJobs({ runner, log: createMemoryLog(), printing: cupsPrinting })).toEqual(
      [],
    );
    // No recorded run shows that the printing system is checked before a process is started, not
    // after one has failed.
    expect(runner.runs).toEqual([]);
  });
});

describe('waitForNewPrintJob', () => {
  it('returns the first job whose key was not there before', async () => {
    // The key is built with the ID as text while the queue output below holds the number 1. The
    // two match only because the reader converts the ID first; otherwise the old job would be
    // reported as new.
    const before = new Set([printJobKey({ ID: '1', PrinterName: 'Label', DocumentName: 'doc1.pdf' })]);
    const { deps, runner } = windows(
      { stdout: JSON.stringify([job(1)]) },
      { stdout: JSON.stringify([job(1), job(2, 'Office')]) },
    );
    // Job 1 is known, so the first reading gives no hit and the second one yields job 2. Two runs
    // in all also show that polling stops at the hit.
    expect(await waitForNewPrintJob(before, deps, 5_000)).toEqual({
      success: true,
      printerName: 'Office',
      documentName: 'doc2.pdf',
      jobStatus: 'Printing',
    });
    expect(runner.runs).toHaveLength(2);
  });

  it('gives up after the time-out with success false alone', async () => {
    const before = new Set([printJobKey({ ID: '1', PrinterName: 'Label', DocumentName: 'doc1.pdf' })]);
    const { deps } = windows({ stdout: JSON.stringify(job(1)) });
    expect(await waitForNewPrintJob(before, deps, 400)).toEqual({ success: false });
  });
});

describe('print-completed events', () => {
  // The printer is named only inside Message, so that text is what a printer filter has to go by.
  // The minute is padded to keep the time valid ISO: event(4, …) gives 10:04.
  const event = (minute: number, printer: string) => ({
    TimeCreated: `2024-05-01T10:${String(minute).padStart(2, '0')}:00.0000000+08:00`,
    Id: 307,
    Message: `Document 12, doc owned by staff was printed on ${printer} through port USB001.`,
  });

  it('filters by a printer name holding a single quote, passed as a value and not as script text', async () => {
    const name = "Bob's Label";
    const { deps, runner } = windows({
      stdout: JSON.stringify([event(3, 'Office'), event(2, name), event(1, name)]),
    });
    // Date.UTC counts months from zero, so 4 is May and the start is 01:00 UTC. The events at
    // 10:01 and 10:02 with offset +08:00 fall at 02:01 and 02:02 UTC, after the start.
    const start = Date.UTC(2024, 4, 1, 1, 0, 0);
    const events = await listWindowsPrintCompletedEvents(start, name, deps);
    expect(events.map((e) => e.TimeCreated)).toEqual([
      event(2, name).TimeCreated,
      event(1, name).TimeCreated,
    ]);
    const [run] = runner.runs;
    // The values travel in a fixed order, start time first and printer name second.
    expect(powerShellValues(run)).toEqual(['2024-05-01T01:00:00.000Z', name]);
    const script = decodePowerShellScript(run.args);
    // The decoded script must not hold the name: a single quote pasted into script text would end
    // a PowerShell string literal early.
    expect(script).not.toContain('Bob');
    expect(script).toContain("LogName = 'Microsoft-Windows-PrintService/Operational'; Id = 307");
  });

  it('waits for the newest matching event and answers with the printer name asked for', async () => {
    // The empty first reading makes the wait poll again. The second lists its events newest first,
    // so the answer carries minute 5 and not minute 4.
    const { deps } = windows(
      { stdout: '' },
      { stdout: JSON.stringify([event(5, 'Zebra'), event(4, 'Zebra')]) },
    );
    expect(await waitForPrintCompletedEvent(0, 'Zebra', deps, 5_000)).toEqual({
      success: true,
      printerName: 'Zebra',
      timeCreated: event(5, 'Zebra').TimeCreated,
    });
  });

  it('looks only at the 20 newest events: the wanted printer among the 5 oldest of 25 is not found', async () => {
    // Office fills minutes 59 down to 40 and Zebra 30 down to 26, newest first. The cut to 20
    // comes before the filter by name, so no Zebra event is left to match. Filtering first would
    // find all five.
    const events = [
      ...Array.from({ length: 20 }, (_, i) => event(59 - i, 'Office')),
      ...Array.from({ length: 5 }, (_, i) => event(30 - i, 'Zebra')),
    ];
    const { deps } = windows({ stdout: JSON.stringify(events) });
    expect(await listWindowsPrintCompletedEvents(0, 'Zebra', deps)).toEqual([]);
    expect(await waitForPrintCompletedEvent(0, 'Zebra', deps, 400)).toEqual({ success: false });
  });

  it('reads a failing event log as empty and logs it', async () => {
    // The text from stderr becomes the reason in the log line, while the caller sees only an empty
    // list.
    const { deps, log } = windows({ code: 1, stderr: 'The specified channel could not be found.' });
    expect(await listWindowsPrintCompletedEvents(0, undefined, deps)).toEqual([]);
    expect(log.lines).toEqual(['[printEvent] read error: The specified channel could not be found.']);
  });
});

describe('readings tell "could not look" from "nothing new"', () => {
  const before = new Set([printJobKey({ ID: '1', PrinterName: 'Label', DocumentName: 'doc1.pdf' })]);

  // The last row answers with '[]', which would be a good empty reading on Windows. Its
  // "unavailable" can therefore come only from the printing system passed in.
  it.each([
    [
      'a failing run',
      windowsPrinting,
      { code: 1, stderr: 'Get-Printer : The spooler service is not reachable.' },
    ],
    ['a time-out', windowsPrinting, { code: null, timedOut: true }],
    ['a machine that is not Windows', cupsPrinting, { stdout: '[]' }],
  ])('%s reads as unavailable, an empty queue as available', async (_, printing, answer) => {
    const runner = fakeRunner(answer);
    const deps = { runner, log: createMemoryLog(), printing };
    expect(await readPrintQueue(deps)).toMatchObject({ available: false });
    expect(await readPrintCompletedEvents(0, 'Label', deps)).toMatchObject({ available: false });
    // This is the contrast to the rows: a run that succeeds with no output means the queue was
    // read and holds nothing.
    expect(await readPrintQueue(windows({ stdout: '' }).deps)).toEqual({ available: true, items: [] });
  });

  it('a wait that could never read answers unavailable; one that read without a hit answers nothing', async () => {
    // The reason in `why` is the stderr text of the failed run. Job 1 in the next check is already
    // in `before`, so that queue is readable but brings nothing new.
    expect(
      await watchForNewPrintJob(before, windows({ code: 1, stderr: 'no spooler' }).deps, 200, 20),
    ).toEqual({
      outcome: 'unavailable',
      why: 'no spooler',
    });
    expect(
      await watchForNewPrintJob(before, windows({ stdout: JSON.stringify(job(1)) }).deps, 200, 20),
    ).toEqual({
      outcome: 'nothing',
    });
    expect(
      await watchForPrintCompletedEvent(0, 'Zebra', windows({ code: 1, stderr: 'x' }).deps, 200, 20),
    ).toMatchObject({
      outcome: 'unavailable',
    });
  });

  it('one good reading among failing ones is enough to say "nothing"', async () => {
    // The good reading sits between two failures, so neither the first nor the last reading alone
    // may decide the outcome.
    const { deps } = windows({ code: 1, stderr: 'busy' }, { stdout: '[]' }, { code: 1, stderr: 'busy' });
    expect(await watchForNewPrintJob(before, deps, 300, 20)).toEqual({ outcome: 'nothing' });
  });

  it('finds the new job as soon as it shows', async () => {
    // A failed first reading must not end the watch. In the second one job 1 is skipped as known
    // and job 2 is the hit.
    const { deps } = windows(
      { code: 1, stderr: 'busy' },
      { stdout: JSON.stringify([job(1), job(2, 'Office')]) },
    );
    expect(await watchForNewPrintJob(before, deps, 2_000, 20)).toMatchObject({
      outcome: 'found',
      found: { ID: '2', PrinterName: 'Office' },
    });
  });
});

describe('the readers through a fake powershell.exe on PATH', () => {
  let bin: string;
  let runner: ProcessRunner;
  beforeAll(async () => {
    bin = await mkdtemp(join(tmpdir(), 'fake-ps-'));
    // The caller's variables are spread first and PATH is set after them, so the temporary folder
    // is searched before the real PATH whatever the caller passed. The colon separator and the sh
    // script below need a POSIX system.
    runner = (file, args, options) =>
      runProcess(file, args, {
        ...options,
        env: { ...(options.env ?? process.env), PATH: `${bin}:${process.env.PATH}` },
      });
  });
  // The folder lives until the whole group is done. Each case overwrites the same powershell.exe
  // in it, so these cases must not run concurrently.
  afterAll(() => rm(bin, { recursive: true, force: true }));

  /** A powershell.exe that checks it was started hidden and without profile, then runs `body`. */
  const fakePowerShell = (body: string) =>
    writeFile(
      join(bin, 'powershell.exe'),
      `#!/bin/sh\n[ "$1 $2 $3 $4" = "-NoProfile -NonInteractive -WindowStyle Hidden" ] || { echo "bad switches: $*" >&2; exit 9; }\n${body}\n`,
      { mode: 0o755 },
    );
  const realDeps = (log = createMemoryLog()) => ({ runner, log, printing: windowsPrinting });

  it.each([
    ['a list', `echo '${JSON.stringify([job(1), job(2)])}'`, ['1', '2']],
    ['a single object', `echo '${JSON.stringify(job(3))}'`, ['3']],
    ['garbage', `echo 'Get-Printer : The term is not recognized'; echo '{'`, []],
  ])('reads the queue from output holding %s', async (_, body, ids) => {
    await fakePowerShell(body);
    expect((await listWindowsPrintJobs(realDeps())).map((j) => j.ID)).toEqual(ids);
  });

  it('hands the event reader the start time and a quoted printer name as values', async () => {
    const name = "Bob's Label";
    // The script exits with 3 unless the name arrives with its quote intact, and a failed run
    // would give an empty list. The sequence '"'"' closes the shell's single-quoted text, adds an
    // apostrophe and opens it again.
    await fakePowerShell(
      `[ "$NORVAKE_PS_ARG_1" = "Bob's Label" ] || exit 3\necho '[{"TimeCreated":"2024-05-01T10:00:00.0000000+08:00","Id":307,"Message":"printed on Bob'"'"'s Label"}]'`,
    );
    const events = await listWindowsPrintCompletedEvents(0, name, realDeps());
    expect(events).toEqual([
      { TimeCreated: '2024-05-01T10:00:00.0000000+08:00', Id: 307, Message: "printed on Bob's Label" },
    ]);
  });

  it('stops a reader after 5 seconds and reads the time-out as an empty queue', async () => {
    // With exec, sleep takes the place of the shell process, so stopping the started process stops
    // the sleep too. A separate child could live on and hold the output pipes open.
    await fakePowerShell('exec sleep 30');
    const log = createMemoryLog();
    // The reader asks for 5 s (checked above with the fake runner); the real process is given a
    // fraction of that so the test does not wait the real time out.
    const hurried: ProcessRunner = (file, args, options) => {
      expect(options.timeoutMs).toBe(5_000);
      return runner(file, args, { ...options, timeoutMs: 200 });
    };
    const started = Date.now();
    expect(await listWindowsPrintJobs({ runner: hurried, log, printing: windowsPrinting })).toEqual([]);
    // The bound lies far below the 30 seconds of sleep, so passing it means the process was cut
    // short.
    expect(Date.now() - started).toBeLessThan(8_000);
    // The message names the 5000 ms the reader asked for, although the process really got 200.
    expect(log.lines).toEqual(['[printQueue] read error: timed out after 5000 ms']);
  });
});
