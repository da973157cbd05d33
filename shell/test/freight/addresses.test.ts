/*
 * Tests the pure helpers that vet paths, download addresses and identifiers, and those that
 * prepare or read waybill details. No request is made: inputs go in as tables and the results are
 * compared directly. The three vetting helpers share one convention, an empty text for anything
 * refused, so a caller has a single value to test for.
 */
import { describe, expect, it } from 'vitest';
import { normalizeJdDownloadUrl, normalizeJdlApiPath, safeIdentifier } from '../../src/freight/addresses';
import { md5Hex, utcTimestamp } from '../../src/freight/headers';
import { describeMediaBox } from '../../src/freight/pdfInfo';

const API = 'https://lop-api.jdl.test';
const SUFFIXES = ['jd.test', 'jdl.test', 'jdimg.test'];

describe('normalizeJdlApiPath', () => {
  // The path is resolved before its prefix is judged: "/logistics/a/../b" becomes "/logistics/b"
  // and passes, while "/logistics/../admin/users" becomes "/admin/users" and is refused. The long
  // row has 11 characters of prefix plus 230, which makes 241.
  it.each([
    ['a plain path', '/logistics/order/list', '/logistics/order/list'],
    ['surrounding blanks', '  /logistics/order/list ', '/logistics/order/list'],
    ['its query', '/logistics/q?page=1&size=20', '/logistics/q?page=1&size=20'],
    ['".." that stays inside', '/logistics/a/../b?x=1', '/logistics/b?x=1'],
    ['".." that leaves "/logistics/"', '/logistics/../admin/users', ''],
    ['encoded ".." that leaves "/logistics/"', '/logistics/%2e%2e/admin', ''],
    ['two leading slashes', '//evil.test/logistics/x', ''],
    ['a backslash', '/logistics\\x', ''],
    ['no leading slash', 'logistics/x', ''],
    ['a look-alike prefix', '/logisticsx/y', ''],
    ['the prefix without its slash', '/logistics', ''],
    ['241 characters', `/logistics/${'a'.repeat(230)}`, ''],
    ['not a text', 42, ''],
  ])('%s', (_, path, expected) => {
    expect(normalizeJdlApiPath(path, API)).toBe(expected);
  });

  // The other side of the limit: 11 characters of prefix plus 229 make exactly 240.
  it('accepts 240 characters', () => {
    const path = `/logistics/${'a'.repeat(229)}`;
    expect(normalizeJdlApiPath(path, API)).toBe(path);
  });
});

describe('normalizeJdDownloadUrl', () => {
  // A host has to equal a listed domain or end in a dot plus that domain. "waybill.notjdl.test"
  // ends in the letters "jdl.test" but not in ".jdl.test", so it fails. In the user info row the
  // real host is what follows the "@".
  it.each([
    ['a sub-domain', 'https://waybill.jdl.test/a.pdf?x=1&y=2', 'https://waybill.jdl.test/a.pdf?x=1&y=2'],
    ['a deeper sub-domain', 'https://a.b.jdimg.test/a.pdf', 'https://a.b.jdimg.test/a.pdf'],
    ['the domain itself', 'https://jd.test/a.pdf', 'https://jd.test/a.pdf'],
    ['upper case and a trailing dot', 'https://WAYBILL.JDL.TEST./a.pdf', 'https://waybill.jdl.test./a.pdf'],
    ['a look-alike domain', 'https://waybill.notjdl.test/a.pdf', ''],
    ['an allowed name as a sub-domain of another', 'https://jdl.test.evil.test/a.pdf', ''],
    ['user info hiding the real host', 'https://jdl.test@evil.test/a.pdf', ''],
    ['http', 'http://waybill.jdl.test/a.pdf', ''],
    ['no address', 'not a url', ''],
    ['empty text', '', ''],
  ])('%s', (_, address, expected) => {
    expect(normalizeJdDownloadUrl(address, SUFFIXES)).toBe(expected);
  });

  it('resolves a relative redirect against the current address', () => {
    expect(normalizeJdDownloadUrl('/b.pdf', SUFFIXES, 'https://waybill.jdl.test/r/a.pdf')).toBe(
      'https://waybill.jdl.test/b.pdf',
    );
    // An address with two leading slashes takes only the scheme from the base and brings its own
    // host, so the domain check must come after resolving.
    expect(normalizeJdDownloadUrl('//evil.test/b.pdf', SUFFIXES, 'https://waybill.jdl.test/a.pdf')).toBe('');
  });
});

describe('safeIdentifier', () => {
  it.each([
    ['surrounding blanks', '  JDX000123-01_a  ', 'JDX000123-01_a'],
    ['64 characters', 'a'.repeat(64), 'a'.repeat(64)],
    ['65 characters', 'a'.repeat(65), ''],
    ['a blank inside', 'JDX 0001', ''],
    ['a dot', 'JDX.0001', ''],
    ['a path', '../x', ''],
    ['not a text', { id: 1 }, ''],
  ])('%s', (_, value, expected) => {
    expect(safeIdentifier(value)).toBe(expected);
  });
});

describe('waybill request details', () => {
  it('writes the timestamp in UTC without milliseconds and signs it with MD5', () => {
    // 08:09:10 at +08:00 is 00:09:10 in UTC, and the 987 ms are cut off, not rounded up to the
    // next second.
    expect(utcTimestamp(new Date('2024-05-01T08:09:10.987+08:00'))).toBe('2024-05-01 00:09:10');
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  // Points become millimetres by dividing by 72 and multiplying by 25.4: 216 gives 76.2 and 368.5
  // gives 130.0. The size is a difference of corners, so the offset box measures 226 - 10 = 216 by
  // 388.5 - 20 = 368.5.
  it.each([
    ['integers', '/MediaBox [0 0 216 368]', '0,0,216,368 => 76.2x129.8mm'],
    ['decimals and no spaces around brackets', '/MediaBox[0 0 216 368.5]', '0,0,216,368.5 => 76.2x130.0mm'],
    ['an offset box', '/MediaBox [ 10 20 226 388.5 ]', '10,20,226,388.5 => 76.2x130.0mm'],
    ['negative numbers (not a page box we read)', '/MediaBox [-1 0 216 368]', null],
    ['no page box', '/CropBox [0 0 216 368]', null],
  ])('reads the page size from %s', (_, text, expected) => {
    expect(describeMediaBox(Buffer.from(`%PDF-1.4\n${text}\n`, 'latin1'))).toBe(expected);
  });
});
