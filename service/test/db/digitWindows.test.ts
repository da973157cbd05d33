/*
 * Checks how a field is cut into overlapping six-digit windows and how a search text becomes a
 * phrase of the same windows. The two have to agree: a digit text is found by its phrase exactly
 * when it lies within one run of digits in the field.
 */
import { describe, expect, it } from 'vitest';
import { digitPhrase, digitWindows, isDigitText } from '../../src/db/digitWindows';

// A run of n digits gives n − 5 windows, so ten digits give five and fewer than six give none. The
// x stands only between runs that have windows, which is why a short run in the middle adds no
// second one.
describe('a field as six-digit windows', () => {
  it.each([
    ['no digits', 'RK-abc', ''],
    ['a run shorter than six digits', 'RK12345', ''],
    ['a run of exactly six', 'RK123456', '123456'],
    ['a longer run, every window in order', '1234567890', '123456 234567 345678 456789 567890'],
    ['letters around a run', 'JDV4100001021a', '410000 100001 000010 000102 001021'],
    ['two runs, parted', 'SF1234567 / 7654321', '123456 234567 x 765432 654321'],
    ['a short run between two long ones', '111111-22-333333', '111111 x 333333'],
    ['only ASCII digits make a run', '１２３４５６７ 12345６', ''],
    ['the empty text', '', ''],
  ])('%s', (_name, field, expected) => {
    expect(digitWindows(field)).toBe(expected);
  });
});

describe('a digit text as a phrase of windows', () => {
  it.each([
    ['six digits', '123456', true],
    ['ten digits', '4100001021', true],
    ['five digits', '12345', false],
    ['a letter among them', '12345a6', false],
    ['a blank among them', '123 456', false],
    ['full-width digits', '１２３４５６', false],
  ])('%s: answered by the index = %s', (_name, text, answered) => {
    expect(isDigitText(text)).toBe(answered);
  });

  it('is the text’s windows, one after the other', () => {
    expect(digitPhrase('123456')).toBe('"123456"');
    expect(digitPhrase('12345678')).toBe('"123456 234567 345678"');
    // Five digits have no window to search for, so the call throws; isDigitText is false for such
    // a text.
    expect(() => digitPhrase('12345')).toThrow();
  });

  // the phrase is found exactly where the text is a substring of one run
  it.each([
    ['inside a longer number', 'SF0012345678', '1234567', true],
    ['at the start of the field', '1234567890', '123456', true],
    ['at the end of the field', 'PO9991234567', '1234567', true],
    ['the whole run', 'RK7654321', '7654321', true],
    ['across two runs of the field', '1234560 7890123', '4560789', false],
    ['across two runs that touch but for one letter', '123456a789012', '123456789012', false],
    ['a run too short for it', 'RK12345678', '123456789', false],
  ])('%s', (_name, field, text, found) => {
    const tokens = digitWindows(field).split(' ');
    // The quotes around the phrase are cut off so that its windows can be compared one by one.
    const phrase = digitPhrase(text).slice(1, -1).split(' ');
    // Imitates a phrase search: the windows must follow each other without a gap. In 123456a789012
    // the first window matches, but the x comes next where 234567 is needed. Past the last token
    // the lookup gives undefined, which equals no window.
    const at = tokens.findIndex((_, i) => phrase.every((w, j) => tokens[i + j] === w));
    expect(at >= 0).toBe(found);
    expect(field.includes(text)).toBe(found);
  });
});
