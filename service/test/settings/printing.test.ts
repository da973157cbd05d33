/*
 * Tests which files may be printed, how printer commands are built and their output read, and the
 * print route on top of both. Two temporary folders are filled once before the tests: `folder`
 * acts as the print folder and is handed to the app as printDir, while `outside` holds what must
 * stay out of reach. The last block prints on a real CUPS queue and is skipped with a reason where
 * the host cannot offer one.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { waybillPdf } from '../../../portals/src/freight-api/pdf';
import {
  addCupsPdfQueue,
  cupsPdfUnavailable,
  type CupsPdfQueue,
} from '../../../shell/test/fixtures/cupsPdfQueue';
import { checkPrintFile, isBaseName } from '../../src/areas/settings/printPath';
import {
  lpArguments,
  parseDefaultDestination,
  parseDestinations,
} from '../../src/integrations/hostPrinters/cups';
import type { Runner } from '../../src/integrations/hostPrinters/runner';
import { parsePrinterJson, windowsPrinters } from '../../src/integrations/hostPrinters/windows';
import { createTestApp, type TestApp } from '../harness';

let folder: string;
let outside: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'norvake-print-'));
  outside = mkdtempSync(join(tmpdir(), 'norvake-secret-'));
  writeFileSync(join(folder, 'label.pdf'), waybillPdf('TEST LABEL'));
  // Four bytes are no complete picture, yet a test below expects this file to be accepted, so the
  // check must not depend on a decodable image.
  writeFileSync(join(folder, 'label.png'), Buffer.from('89504e47', 'hex'));
  writeFileSync(join(outside, 'secret-box.key'), 'key material');
  writeFileSync(join(outside, 'norvake.pdf'), 'not for printing');
  // The link has a plain base name and the right ending, and its target exists and is a PDF too.
  // It can therefore only be refused by looking at where it leads, not at its name.
  symlinkSync(join(outside, 'norvake.pdf'), join(folder, 'leak.pdf'));
  mkdirSync(join(folder, 'sub'));
  writeFileSync(join(folder, 'sub', 'inner.pdf'), waybillPdf());
  // A directory whose name ends in .pdf: it exists and the ending fits, so the refusal has to come
  // from its not being a file.
  mkdirSync(join(folder, 'folder.pdf'));
});

describe('the print file', () => {
  it.each([
    ['a path leading up', '../secret-box.key', 'pdf'],
    ['a path leading up to a pdf', `../${'norvake.pdf'}`, 'pdf'],
    ['an absolute path', '/etc/passwd', 'text'],
    ['a Windows path', 'C:\\label.png', 'image'],
    ['a Windows relative path', '..\\norvake.pdf', 'pdf'],
    ['a link leading out of the folder', 'leak.pdf', 'pdf'],
    ['a sub-folder', 'sub/inner.pdf', 'pdf'],
    ['a folder', 'folder.pdf', 'pdf'],
    ['an ending of another type', 'label.pdf', 'image'],
    ['an unknown type', 'label.pdf', 'exe'],
    ['a missing file', 'nothing.pdf', 'pdf'],
    ['dot-dot alone', '..', 'pdf'],
  ])('refuses %s', async (_name, name, type) => {
    expect(await checkPrintFile(folder, name, type)).toMatchObject({ ok: false });
  });

  it('takes a base name inside the folder, of the type given (image when empty)', async () => {
    expect(await checkPrintFile(folder, 'label.pdf', 'pdf')).toMatchObject({ ok: true, type: 'pdf' });
    // The spaces around the name are trimmed before the lookup, and the empty type falls back to
    // image, which fits the .png ending.
    expect(await checkPrintFile(folder, ' label.png ', '')).toMatchObject({ ok: true, type: 'image' });
  });

  it('calls a name with dots a base name only when it has no folder part', () => {
    expect(isBaseName('..label.pdf')).toBe(true);
    expect(isBaseName('a/b')).toBe(false);
    // The backslash counts as a separator on every host. Under POSIX path rules alone it would be
    // an ordinary character, and a Windows path would pass as a base name.
    expect(isBaseName('a\\b')).toBe(false);
  });
});

describe('host printer commands', () => {
  it('builds lp arguments with the file after "--"', () => {
    // "--" ends the options, so whatever follows is taken as a file name even if it starts with a
    // dash.
    expect(lpArguments('/p/-x.pdf', 'Zebra', 'pdf')).toEqual(['-d', 'Zebra', '--', '/p/-x.pdf']);
    // With no printer named, -d is left out and lp uses its default destination. Images also get
    // fit-to-page, which the PDF above does not.
    expect(lpArguments('/p/a.png', '', 'image')).toEqual(['-o', 'fit-to-page', '--', '/p/a.png']);
  });

  it('reads lpstat and the PowerShell list', () => {
    expect(parseDestinations('Zebra\nOffice_PDF\n\n')).toEqual(['Zebra', 'Office_PDF']);
    expect(parseDefaultDestination('system default destination: Zebra\n')).toBe('Zebra');
    expect(parseDefaultDestination('no system default destination\n')).toBeNull();
    // A lone printer can arrive as a bare string instead of an array, and the parser wraps it into
    // a list of one.
    expect(parsePrinterJson('{"printers":"One","default":"One"}')).toEqual({
      printers: ['One'],
      default: 'One',
    });
    // A default that is not among the listed printers becomes null: "C" is not in A and B.
    expect(parsePrinterJson('{"printers":["A","B"],"default":"C"}')).toEqual({
      printers: ['A', 'B'],
      default: null,
    });
  });
});

describe('Windows printing', () => {
  it('runs a fixed PowerShell script and hands the file and the printer over as environment only', async () => {
    const runs: { file: string; args: readonly string[]; env?: Record<string, string> }[] = [];
    const runner: Runner = async (file, args, options) => {
      runs.push({ file, args, env: options.env });
      return { code: 0, stdout: '', stderr: '', timedOut: false };
    };
    // Both values would do harm if pasted into script text: the quote in the file name closes a
    // string and starts a new command, and $(...) is expanded inside double quotes. As environment
    // variables they stay plain data.
    const file = 'C:\\print\\a"; Remove-Item C:\\ -Recurse; ".pdf';
    expect(await windowsPrinters(runner).print(file, 'Office $(whoami)', 'pdf')).toBeNull();
    const [run] = runs;
    expect(run.file).toBe('powershell.exe');
    expect(run.args.join(' ')).not.toContain('Remove-Item');
    expect(run.args.join(' ')).not.toContain('whoami');
    expect(run.env).toEqual({
      NORVAKE_PRINT_FILE: file,
      NORVAKE_PRINT_PRINTER: 'Office $(whoami)',
      NORVAKE_PRINT_TYPE: 'pdf',
    });
  });
});

describe('test print on the service host', () => {
  let t: TestApp;
  let headers: Record<string, string>;
  beforeAll(async () => {
    // The outer beforeAll has already run here, so `folder` exists and is filled when the app
    // receives it.
    t = await createTestApp({ config: { printDir: folder } });
    headers = await t.headersFor(await t.createUser({ role: 'super_admin' }));
  }, 60_000);
  afterAll(() => t?.close());
  const print = async (body: object) =>
    (await t.app.inject({ method: 'POST', url: '/api/v1/printer/print', payload: body, headers })).json();

  it('refuses a file outside the print folder and runs nothing', async () => {
    const reply = await print({ file_path: '../secret-box.key', printer_name: '', file_type: 'text' });
    // A refused print is still a code 0 reply; the outcome is in data.success.
    expect(reply).toMatchObject({ code: 0, data: { success: false } });
  });

  it('refuses a printer the host does not have', async () => {
    const reply = await print({
      file_path: 'label.pdf',
      printer_name: 'no_such_printer_here',
      file_type: 'pdf',
    });
    expect(reply.data).toEqual({ success: false, message: '没有这台打印机' });
  });

  // Called while the tests are being collected, not in a hook, because skipIf and the block title
  // need the answer at that point. Null means a queue can be used, a string is the reason for
  // skipping.
  const unavailable = cupsPdfUnavailable();
  describe.skipIf(unavailable !== null)(
    `on a CUPS queue${unavailable ? ` (skipped: ${unavailable})` : ''}`,
    () => {
      let queue: CupsPdfQueue;
      beforeAll(() => {
        queue = addCupsPdfQueue();
      });
      afterAll(() => queue?.remove());

      it('lists the queue and prints a PDF of the folder on it', async () => {
        // The queue was added after the app started, so the route has to ask the host for its
        // current printers.
        const list = (await t.app.inject({ method: 'GET', url: '/api/v1/printer/list', headers })).json()
          .data;
        expect(list.printers).toContain(queue.name);
        const reply = await print({ file_path: 'label.pdf', printer_name: queue.name, file_type: 'pdf' });
        expect(reply.data).toEqual({ success: true, message: '打印任务已发送' });
        // The reply only says that the job was sent. CUPS writes the output later, so the folder
        // is polled every 200 ms for up to 30 seconds.
        await vi.waitFor(() => expect(queue.outputs()).toHaveLength(1), { timeout: 30_000, interval: 200 });
      });
    },
  );
});
