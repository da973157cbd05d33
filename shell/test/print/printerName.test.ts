/*
 * Covers the way from a requested printer name to one that may be printed on. checkPrinterNameText
 * judges the text alone, validatePrinterName also compares it with the installed printers, and
 * resolveLocalPrinterName replaces an empty name with a concrete printer. Throughout, empty text
 * means the default printer and null means refusal, and the two must not be mixed up. The last
 * group reads the printer list itself from lpstat or PowerShell output.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../../src/platform/log';
import { fakeRunner } from '../fixtures/fakeRunner';
import {
  checkPrinterNameText,
  resolveLocalPrinterName,
  validatePrinterName,
} from '../../src/print/printerName';
import { getPrinters, parseLpstat } from '../../src/print/printers';
import type { PrintSystem } from '../../src/print/printSystem';
import type { PrintDeps, PrinterEntry } from '../../src/print/types';
import { cupsPrinting } from '../../src/print/cupsPrinting';
import { windowsPrinting } from '../../src/print/windowsPrinting';

/**
 * Makes the dependencies for one test. An Error in place of the list makes the listing reject with
 * it, and the log type is kept so that tests can read its lines.
 */
function deps(
  printers: PrinterEntry[] | Error,
  printing: PrintSystem = cupsPrinting,
): PrintDeps & { log: ReturnType<typeof createMemoryLog> } {
  return {
    runner: fakeRunner(),
    log: createMemoryLog(),
    printing,
    listPrinters: async () => {
      if (printers instanceof Error) throw printers;
      return printers;
    },
  };
}

describe('printer name text rule', () => {
  // Absent, null and empty all give empty text, yet blanks alone are refused: a name was given,
  // but nothing is left of it after trimming. 128 characters is the longest name accepted. A blank
  // inside a name is allowed, while shell characters and line breaks are not.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['trimmed', '  Label 76x130  ', 'Label 76x130'],
    ['128 characters', 'P'.repeat(128), 'P'.repeat(128)],
    ['129 characters', 'P'.repeat(129), null],
    ['blanks only', '   ', null],
    ['semicolon', 'Office;calc', null],
    ['dollar sign', 'Office$(calc)', null],
    ['ampersand', 'A&B', null],
    ['vertical bar', 'A|B', null],
    ['backquote', 'A`B', null],
    ['angle bracket', 'A>B', null],
    ['line feed', 'A\nB', null],
    ['carriage return', 'A\rB', null],
    ['not a text', 42, null],
  ])('%s', (_, value, expected) => {
    expect(checkPrinterNameText(value)).toBe(expected);
  });
});

describe('validatePrinterName against the installed printers', () => {
  const installed = [
    { name: 'Office', isDefault: true },
    { name: 'Label', isDefault: false },
  ];

  it('accepts an installed printer by its exact name and refuses one that differs only by case', async () => {
    // The blanks are trimmed before the comparison, and the trimmed name is what comes back.
    expect(await validatePrinterName(' Label ', deps(installed))).toBe('Label');
    expect(await validatePrinterName('label', deps(installed))).toBeNull();
  });

  it('refuses a printer that is no longer installed, but not while no printer is reported', async () => {
    expect(await validatePrinterName('Removed', deps(installed))).toBeNull();
    // An empty list is taken as no knowledge of the printers, not as proof that this one is gone,
    // so the name passes on its text alone.
    expect(await validatePrinterName('Removed', deps([]))).toBe('Removed');
  });

  it('accepts the name and logs the fallback when the listing fails', async () => {
    const d = deps(new Error('spooler down'));
    // A failed listing must not block printing: the name has passed the text rule already and is
    // returned as it is.
    expect(await validatePrinterName('Office', d)).toBe('Office');
    expect(d.log.lines).toEqual(['[print] printer validation fallback: spooler down']);
  });

  it('leaves an absent name to the default printer without listing', async () => {
    expect(await validatePrinterName(undefined, deps(new Error('not called')))).toBe('');
  });
});

describe('resolveLocalPrinterName', () => {
  // The default printer wins wherever it stands, and the first entry is used only when none is
  // marked. A default with a forbidden character gives null, not the next usable printer: with A
  // and "Evil;rm" the answer is not A.
  it.each([
    [
      'the default printer, second in the list',
      [
        { name: 'A', isDefault: false },
        { name: 'B', isDefault: true },
      ],
      'B',
    ],
    [
      'the first printer when none is default',
      [
        { name: 'A', isDefault: false },
        { name: 'B', isDefault: false },
      ],
      'A',
    ],
    ['empty text without printers', [], ''],
    [
      'refusal when the default printer has an unsafe name',
      [
        { name: 'A', isDefault: false },
        { name: 'Evil;rm', isDefault: true },
      ],
      null,
    ],
  ] as const)('an empty name gives %s', async (_, printers, expected) => {
    // The spread turns the read-only tuple made by "as const" into the mutable array that deps
    // takes.
    expect(await resolveLocalPrinterName('', deps([...printers]))).toBe(expected);
  });

  it('keeps a given valid name and a refusal', async () => {
    const printers = [
      { name: 'A', isDefault: false },
      { name: 'B', isDefault: true },
    ];
    expect(await resolveLocalPrinterName('A', deps(printers))).toBe('A');
    // "a" differs from "A" only by case and is refused. The null must come through unchanged
    // instead of turning into the default printer B.
    expect(await resolveLocalPrinterName('a', deps(printers))).toBeNull();
  });

  it('answers empty text and logs when the default printer cannot be looked up', async () => {
    const d = deps(new Error('no spooler'));
    // Empty text leaves the choice to the print system, so a failed lookup ends in a print on its
    // default and not in a refusal.
    expect(await resolveLocalPrinterName(undefined, d)).toBe('');
    expect(d.log.lines).toEqual(['[print] default printer lookup failed: no spooler']);
  });
});

describe('getPrinters', () => {
  it('reads CUPS printers in their listed order with the system default marked', async () => {
    // The default is named on a line of its own after the printers and has to be matched back to
    // its entry. A disabled printer is still listed, and the indented reason line must not become
    // a printer.
    const runner = fakeRunner({
      stdout: [
        'printer Office is idle.  enabled since Mon 01 Jan 2024',
        'printer Label_76x130 disabled since Mon 01 Jan 2024 -',
        '\treason unknown',
        'system default destination: Label_76x130',
      ].join('\n'),
    });
    const printers = await getPrinters({ runner, log: createMemoryLog(), printing: cupsPrinting });
    expect(printers).toEqual([
      { name: 'Office', isDefault: false },
      { name: 'Label_76x130', isDefault: true },
    ]);
    expect(runner.runs[0].file).toBe('lpstat');
    expect(runner.runs[0].args).toEqual(['-p', '-d']);
  });

  it('reads an empty CUPS system as no printers', async () => {
    const runner = fakeRunner({ code: 1, stderr: 'lpstat: No destinations added.' });
    expect(await getPrinters({ runner, log: createMemoryLog(), printing: cupsPrinting })).toEqual([]);
    // This line ends in the word "destination" with no name behind it, so it neither adds a
    // printer nor marks one.
    expect(parseLpstat('no system default destination\n')).toEqual([]);
  });

  // PowerShell unwraps a list of one element, so a single printer arrives as a bare JSON object
  // and has to be put back into an array.
  it.each([
    [
      'a list',
      '[{"name":"Office","isDefault":false},{"name":"Zebra","isDefault":true}]',
      [
        { name: 'Office', isDefault: false },
        { name: 'Zebra', isDefault: true },
      ],
    ],
    ['a single printer', '{"name":"Zebra","isDefault":true}', [{ name: 'Zebra', isDefault: true }]],
  ])('reads Windows printers from PowerShell output holding %s', async (_, stdout, expected) => {
    const runner = fakeRunner({ stdout });
    expect(await getPrinters({ runner, log: createMemoryLog(), printing: windowsPrinting })).toEqual(
      expected,
    );
    expect(runner.runs[0].file).toBe('powershell.exe');
    // Only the four leading switches are compared; the arguments after them are left open here.
    expect(runner.runs[0].args.slice(0, 4)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-WindowStyle',
      'Hidden',
    ]);
  });

  it('answers an empty list and logs when the listing fails', async () => {
    const log = createMemoryLog();
    const runner = fakeRunner({ code: 1, stderr: 'Get-Printer : The spooler service is not reachable.' });
    // The caller gets the same empty list as on a machine without printers, and the log line is
    // what tells the two apart.
    expect(await getPrinters({ runner, log, printing: windowsPrinting })).toEqual([]);
    expect(log.lines).toEqual([
      '[print:getPrinters] ERROR: Get-Printer : The spooler service is not reachable.',
    ]);
  });
});
