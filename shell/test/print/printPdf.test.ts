/*
 * Takes printPdfBase64 from the incoming base64 text to the deleted temporary file, for both print
 * systems. Most cases use a fake runner that records its calls; a few put small shell scripts
 * named like the real programs on PATH and start them as processes. Each test has its own
 * temporary folder, handed over as tmpDir, so whatever the function leaves behind can be found
 * there.
 */
import { chmod, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../src/platform/log';
import { runProcess, type ProcessRunner } from '../../src/platform/runner';
import { MAX_PDF_BASE64_CHARS } from '../../src/print/constants';
import { decodePowerShellScript } from '../../src/print/powershell';
import { fakeRunner, lpstatScript, pdfBytes, powerShellValues, printingCups } from '../fixtures/fakeRunner';
import { printPdfBase64 } from '../../src/print/printPdf';
import { cupsPrinting } from '../../src/print/cupsPrinting';
import { windowsPrinting } from '../../src/print/windowsPrinting';

const b64 = (bytes: Buffer) => bytes.toString('base64');

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'print-test-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Filters by prefix because some tests also keep fake programs and their records in this folder.
 */
const leftovers = async () => (await readdir(dir)).filter((name) => name.startsWith('jd_print_'));

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('printPdfBase64 refuses bad input before printing', () => {
  // The length limits are tried from just outside: 99 bytes here against the 100 accepted further
  // down, and one character above the maximum text length. The last two values are not strings at
  // all, and must give the same answer instead of an exception.
  it.each([
    ['99 bytes', b64(pdfBytes(99))],
    ['"%PDF" without "-"', b64(pdfBytes(400, '%PDF1.4\n'))],
    ['an HTML page', b64(Buffer.from('<html>'.padEnd(400, ' ')))],
    ['text over the length limit', 'A'.repeat(MAX_PDF_BASE64_CHARS + 1)],
    ['no text', { pdf: 'x' }],
    ['nothing', undefined],
  ])('%s gives invalid_pdf', async (_, base64) => {
    const runner = fakeRunner();
    const result = await printPdfBase64(base64, '', {
      runner,
      log: createMemoryLog(),
      printing: cupsPrinting,
      tmpDir: dir,
    });
    expect(result).toEqual({ success: false, reason: 'invalid_pdf' });
    // The reason alone would not show that the refusal came early; an empty list of runs does.
    expect(runner.runs).toEqual([]);
  });

  it('checks the printer first', async () => {
    // Both inputs are bad: the text is no PDF and the name has 129 characters, one too many. The
    // reason returned tells which check ran first.
    const result = await printPdfBase64('garbage', 'P'.repeat(129), {
      runner: fakeRunner(),
      log: createMemoryLog(),
      printing: cupsPrinting,
      tmpDir: dir,
    });
    expect(result).toEqual({ success: false, reason: 'invalid_printer' });
  });

  it('accepts 100 bytes', async () => {
    // printingCups supplies the replies of the print programs, so the job can be followed to
    // "completed" without a spooler.
    const result = await printPdfBase64(b64(pdfBytes(100)), '', {
      runner: fakeRunner(printingCups()),
      log: createMemoryLog(),
      printing: cupsPrinting,
      tmpDir: dir,
    });
    expect(result).toEqual({
      success: true,
      reason: '',
      jobId: 'Default-1',
      jobState: 'completed',
      jobStateAt: expect.any(String),
    });
  });
});

describe('printPdfBase64 on Windows', () => {
  it('hands file and printer to PowerShell as values, never inside the script, and deletes the file', async () => {
    let printedBytes: Buffer | null = null;
    const runner = fakeRunner(async (run) => {
      // The file has to be read while the fake program is running, since it is gone by the time
      // printPdfBase64 returns.
      printedBytes = await readFile(powerShellValues(run)[0]);
      return {};
    });
    const log = createMemoryLog();
    const result = await printPdfBase64(b64(pdfBytes()), "Bob's Label", {
      runner,
      log,
      printing: windowsPrinting,
      tmpDir: dir,
      listPrinters: async () => [{ name: "Bob's Label", isDefault: false }],
    });
    // A job id or state would make toEqual fail: on this path success rests on PowerShell's exit
    // alone, and no job is followed.
    expect(result).toEqual({ success: true, reason: '' });
    const [run] = runner.runs;
    expect(run.file).toBe('powershell.exe');
    expect(run.options.timeoutMs).toBe(30_000);
    // The values travel in the order file, printer. The apostrophe in the name would end a
    // single-quoted PowerShell string if it were pasted into the script.
    const [file, printer] = powerShellValues(run);
    expect(printer).toBe("Bob's Label");
    expect(file).toMatch(/jd_print_\d+_[0-9a-z]+\.pdf$/);
    // The script is encoded in the arguments, so it must be decoded before a search for the name
    // means anything.
    const script = decodePowerShellScript(run.args);
    expect(script).not.toContain("Bob's Label");
    expect(script).toContain('-Verb PrintTo');
    expect(printedBytes).toEqual(pdfBytes());
    expect(log.lines).toEqual([`[print] PDF written: ${file} size=400`, '[print] PS success']);
    expect(await leftovers()).toEqual([]);
  });

  // A failure passes on the text of stderr. A time-out has none, so its reason is made from the
  // 30000 ms limit.
  it.each([
    [
      'a failure',
      { code: 1, stderr: 'Start-Process : No application is associated' },
      'Start-Process : No application is associated',
    ],
    ['a time-out', { code: null, timedOut: true }, 'timed out after 30000 ms'],
  ])('reports %s with the error text and still deletes the file', async (_, answer, reason) => {
    const log = createMemoryLog();
    const result = await printPdfBase64(b64(pdfBytes()), '', {
      runner: fakeRunner(answer),
      log,
      printing: windowsPrinting,
      tmpDir: dir,
    });
    expect(result).toEqual({ success: false, reason });
    expect(log.lines.at(-1)).toBe(`[print] PS error: ${reason}`);
    expect(await leftovers()).toEqual([]);
  });

  it('refuses a printer name holding a double quote, which would end the name given to "PrintTo"', async () => {
    // The name is also in the printer list below, so the refusal is due to the quote and not to a
    // printer that is not installed.
    const name = 'Label" /s "x';
    const runner = fakeRunner();
    const result = await printPdfBase64(b64(pdfBytes()), name, {
      runner,
      log: createMemoryLog(),
      printing: windowsPrinting,
      tmpDir: dir,
      listPrinters: async () => [{ name, isDefault: false }],
    });
    expect(result).toEqual({ success: false, reason: 'invalid_printer' });
    expect(runner.runs).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('runs a real executable named powershell.exe found on PATH', async () => {
    const bin = join(dir, 'bin');
    await rm(bin, { recursive: true, force: true });
    await import('node:fs/promises').then((fs) => fs.mkdir(bin));
    const record = join(dir, 'ps-record.txt');
    // The script writes three lines: its first argument, the printer name from the environment and
    // the first five bytes of the file. Reading those bytes shows that the PDF existed while the
    // program ran.
    await writeFile(
      join(bin, 'powershell.exe'),
      `#!/bin/sh\nprintf '%s\\n%s\\n%s\\n' "$1" "$NORVAKE_PS_ARG_1" "$(head -c 5 "$NORVAKE_PS_ARG_0")" > '${record}'\n`,
    );
    // Without the execute bit the script could not be started as a program.
    await chmod(join(bin, 'powershell.exe'), 0o755);
    // Only PATH is replaced, with the fake folder in front. The rest of options.env must survive,
    // because the file and printer values are carried in it.
    const runner: ProcessRunner = (file, args, options) =>
      runProcess(file, args, {
        ...options,
        env: { ...(options.env ?? process.env), PATH: `${bin}:${process.env.PATH}` },
      });
    const result = await printPdfBase64(b64(pdfBytes()), 'Zebra', {
      runner,
      log: createMemoryLog(),
      printing: windowsPrinting,
      tmpDir: dir,
      listPrinters: async () => [{ name: 'Zebra', isDefault: true }],
    });
    expect(result).toEqual({ success: true, reason: '' });
    expect((await readFile(record, 'utf8')).split('\n').slice(0, 3)).toEqual([
      '-NoProfile',
      'Zebra',
      '%PDF-',
    ]);
    expect(await leftovers()).toEqual([]);
  });
});

describe('printPdfBase64 elsewhere', () => {
  // Puts a fake lp and lpstat on PATH and returns the runner that finds them, together with the
  // paths where lp records its arguments and a copy of the file.
  async function fakeLp(exitCode = 0) {
    const bin = join(dir, 'bin');
    await import('node:fs/promises').then((fs) => fs.mkdir(bin, { recursive: true }));
    const record = join(dir, 'lp-args.txt');
    const copy = join(dir, 'printed.pdf');
    // The empty loop leaves the last argument in $last, which is the PDF path. It is copied at
    // once because the original is deleted after printing. A nonzero exitCode makes the script
    // fail with an error text in place of a request id.
    await writeFile(
      join(bin, 'lp'),
      `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\nfor last; do :; done\ncp "$last" '${copy}'\n` +
        (exitCode
          ? `echo 'lp: The printer or class does not exist.' >&2\nexit ${exitCode}\n`
          : 'echo "request id is X-1"\n'),
    );
    await chmod(join(bin, 'lp'), 0o755);
    // lpstat must speak of the same job id that lp prints, or the job could not be found again.
    await writeFile(join(bin, 'lpstat'), lpstatScript('X-1'));
    await chmod(join(bin, 'lpstat'), 0o755);
    const runner: ProcessRunner = (file, args, options) =>
      runProcess(file, args, {
        ...options,
        env: { ...(options.env ?? process.env), PATH: `${bin}:${process.env.PATH}` },
      });
    return { runner, record, copy };
  }

  // "--" ends the options, so the path after it cannot be read as one. An empty name adds no -d,
  // which leaves the choice of printer to lp.
  it.each([
    ['a named printer', 'Label_76x130', ['-d', 'Label_76x130', '--']],
    ['the default printer', '', ['--']],
  ])('prints on %s through lp and deletes the file', async (_, printerName, leading) => {
    const { runner, record, copy } = await fakeLp();
    const log = createMemoryLog();
    const result = await printPdfBase64(b64(pdfBytes()), printerName, {
      runner,
      log,
      printing: cupsPrinting,
      tmpDir: dir,
      listPrinters: async () => [{ name: 'Label_76x130', isDefault: false }],
    });
    expect(result).toEqual({
      success: true,
      reason: '',
      jobId: 'X-1',
      jobState: 'completed',
      jobStateAt: expect.stringMatching(ISO),
    });
    // The fake lp writes one argument per line: the last is the temporary file with its varying
    // name, and those before it can be compared exactly.
    const args = (await readFile(record, 'utf8')).trim().split('\n');
    expect(args.slice(0, -1)).toEqual(leading);
    expect(args.at(-1)).toMatch(/jd_print_.*\.pdf$/);
    expect(await readFile(copy)).toEqual(pdfBytes());
    expect(log.lines.at(-1)).toBe('[print] result=true reason= job=X-1 state=completed');
    expect(await leftovers()).toEqual([]);
  });

  it('reports the error text of lp and deletes the file', async () => {
    const { runner } = await fakeLp(1);
    const result = await printPdfBase64(b64(pdfBytes()), '', {
      runner,
      log: createMemoryLog(),
      printing: cupsPrinting,
      tmpDir: dir,
    });
    // When lp itself fails there is no job to follow, so the result carries neither id nor state.
    expect(result).toEqual({ success: false, reason: 'lp: The printer or class does not exist.' });
    expect(await leftovers()).toEqual([]);
  });
});
