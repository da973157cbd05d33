/*
 * Table tests for the argument rules of the bridge. The first groups call each rule directly and
 * expect the normalised value, or null for a refusal. The last group goes through
 * `checkArguments`, which cuts the arguments to the operation's arity, runs its rules in order and
 * answers either the arguments to forward or the refusal itself. Several rows pin that order,
 * since it decides which reason the caller sees.
 */
import { describe, expect, it } from 'vitest';
import {
  checkArguments,
  checkFreightPath,
  checkIdentifier,
  checkPdfText,
  checkPrinterName,
  PDF_TEXT_MAX,
} from './bridge';

describe('identifier rule', () => {
  // Trimming comes before the length test, so blanks alone become empty and fail. Numbers are
  // turned into text, but the object with a `toString` is refused because its type is tested
  // before any conversion.
  it.each([
    ['JD0012345', 'JD0012345'],
    ['  a_b-C9  ', 'a_b-C9'],
    ['x'.repeat(64), 'x'.repeat(64)],
    [12345, '12345'],
    ['x'.repeat(65), null],
    ['a b', null],
    ['', null],
    ['   ', null],
    ['编号1', null],
    ['a;b', null],
    [undefined, null],
    [null, null],
    [{ toString: () => 'abc' }, null],
  ])('%j → %j', (value, expected) => {
    expect(checkIdentifier(value)).toBe(expected);
  });
});

describe('printer name rule', () => {
  // An empty name means the default printer, whereas a name of blanks is refused: emptiness counts
  // as a choice only before trimming. The spread adds a row per forbidden character, set between
  // two letters so that trimming can't remove the line breaks.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  HP LaserJet  ', 'HP LaserJet'],
    ['x'.repeat(128), 'x'.repeat(128)],
    ['   ', null],
    ['x'.repeat(129), null],
    ...['\r', '\n', ';', '&', '|', '`', '$', '<', '>'].map((c) => [`P${c}Q`, null] as [string, null]),
    [42, null],
  ])('%j → %j', (value, expected) => {
    expect(checkPrinterName(value)).toBe(expected);
  });
});

describe('freight path rule', () => {
  // The prefix "/logistics/" has 11 characters, so 229 more reach the limit of 240 and 230 exceed
  // it. The prefix must stand at the start and include its closing slash.
  it.each([
    ['/logistics/waybill/print', '/logistics/waybill/print'],
    ['  /logistics/a?b=1  ', '/logistics/a?b=1'],
    ['//logistics/a', null],
    ['/logistics\\a', null],
    ['/other/logistics/', null],
    ['logistics/a', null],
    ['/logistics', null],
    ['/logistics/' + 'a'.repeat(229), '/logistics/' + 'a'.repeat(229)],
    ['/logistics/' + 'a'.repeat(230), null],
    [undefined, null],
  ])('%j → %j', (value, expected) => {
    expect(checkFreightPath(value)).toBe(expected);
  });
});

describe('PDF text rule', () => {
  it('accepts a text up to the Base64 length of 10 MiB plus 128, and nothing longer', () => {
    // Guards the hand-written constant: 10,485,760 × 4 / 3 rounds up to 13,981,014, and 128 more
    // give 13,981,142.
    expect(PDF_TEXT_MAX).toBe(Math.ceil((10 * 1024 * 1024 * 4) / 3) + 128);
    expect(checkPdfText('a'.repeat(PDF_TEXT_MAX))).not.toBeNull();
    expect(checkPdfText('a'.repeat(PDF_TEXT_MAX + 1))).toBeNull();
    // Bytes are refused however few they are; the rule takes text only and checks its length, not
    // whether it is valid Base64.
    expect(checkPdfText(new Uint8Array(4))).toBeNull();
  });
});

describe('checks of the operations, in order', () => {
  // Each row holds a title, an operation, its arguments and the expected outcome. The first has
  // two bad arguments and expects the printer's reason, although the PDF comes first in the
  // argument list. A cookie that isn't text is replaced by "" instead of being refused. `as const`
  // on the table keeps the operation names literal, as the generic parameter of `checkArguments`
  // needs.
  it.each([
    [
      'printPdfBase64 with a 129-character printer answers invalid_printer without looking at the PDF',
      'printPdfBase64',
      [42, 'p'.repeat(129)],
      { ok: false, answer: { success: false, reason: 'invalid_printer' } },
    ],
    [
      'printPdfBase64 without printer forwards the default printer',
      'printPdfBase64',
      ['JVBERi0=', undefined],
      { ok: true, args: ['JVBERi0=', ''] },
    ],
    [
      'printPdfBase64 with a non-text PDF',
      'printPdfBase64',
      [{}, 'P'],
      { ok: false, answer: { success: false, reason: 'invalid_pdf' } },
    ],
    [
      'jdwlApiCall with two leading slashes',
      'jdwlApiCall',
      ['//evil/logistics/', {}],
      { ok: false, answer: { code: 400, message: 'invalid_path' } },
    ],
    [
      'jdwlApiCall with a backslash',
      'jdwlApiCall',
      ['/logistics/a\\b', {}],
      { ok: false, answer: { code: 400, message: 'invalid_path' } },
    ],
    [
      'jdwlApiCall outside /logistics/',
      'jdwlApiCall',
      ['/api/a', {}],
      { ok: false, answer: { code: 400, message: 'invalid_path' } },
    ],
    [
      'jdwlApiCall forwards the body unchanged',
      'jdwlApiCall',
      [' /logistics/x ', { a: [1] }],
      { ok: true, args: ['/logistics/x', { a: [1] }] },
    ],
    [
      'jdwlPrintWaybill trims the delivery id',
      'jdwlPrintWaybill',
      ['  D123  ', ' P ', 'c=1'],
      { ok: true, args: ['D123', 'P', 'c=1'] },
    ],
    [
      'jdwlPrintWaybill with a blank inside the id',
      'jdwlPrintWaybill',
      ['D 123', 'P', ''],
      { ok: false, answer: { success: false, reason: 'invalid_delivery_id' } },
    ],
    [
      'jdwlPrintWaybill with a cookie object forwards the empty text',
      'jdwlPrintWaybill',
      ['D1', '', { a: 1 }],
      { ok: true, args: ['D1', '', ''] },
    ],
    [
      'jdwlPrintWaybill checks the id before the printer',
      'jdwlPrintWaybill',
      ['', 'a;b'],
      { ok: false, answer: { success: false, reason: 'invalid_delivery_id' } },
    ],
    [
      'wodaReprintWaybill with a bad tracking number',
      'wodaReprintWaybill',
      ['JD 1', ''],
      { ok: false, answer: { success: false, reason: 'invalid_tracking_no' } },
    ],
    [
      'wodaReprintWaybill with a bad printer',
      'wodaReprintWaybill',
      ['JD1', 'a|b'],
      { ok: false, answer: { success: false, reason: 'invalid_printer' } },
    ],
    [
      'an operation without rules passes its arguments, cut to its arity',
      'shopLogin',
      ['acc', 'pw', 'extra'],
      { ok: true, args: ['acc', 'pw'] },
    ],
  ] as const)('%s', (_title, name, args, expected) => {
    // `toEqual` compares by content; `toBe` would fail here because each outcome is a newly built
    // object.
    expect(checkArguments(name, args)).toEqual(expected);
  });
});
