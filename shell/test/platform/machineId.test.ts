/*
 * Covers how a machine's GUID is read out of wmic and ioreg output, and in what order the Windows
 * lookup tries its programs. The parsers get literal output; the lookup gets a runner that answers
 * from a table by program name and records its calls.
 */
import { describe, expect, it } from 'vitest';
import { parseIoregUuid, parseWmicUuid, windowsMachineGuid } from '../../src/platform/machineId';
import type { ProcessRunner, RunResult } from '../../src/platform/runner';

const ok = (stdout: string): RunResult => ({ code: 0, stdout, stderr: '', timedOut: false });
/**
 * A program that never started has a null code and an error text, unlike one that ran and failed
 * with a number.
 */
const missing: RunResult = { code: null, stdout: '', stderr: '', timedOut: false, error: 'spawn ENOENT' };

describe('machine GUID', () => {
  it.each([
    [
      'UUID  \r\r\n4C4C4544-0031-3510-8052-B4C04F4B4E32  \r\r\n\r\r\n',
      '4C4C4544-0031-3510-8052-B4C04F4B4E32',
    ],
    ['UUID\r\n\r\n', ''],
    ['', ''],
  ])('wmic output %j → %j', (output, expected) => {
    expect(parseWmicUuid(output)).toBe(expected);
  });

  it('reads IOPlatformUUID from ioreg without its quotes', () => {
    const out =
      '  | {\n  |   "IOPlatformSerialNumber" = "C02X"\n  |   "IOPlatformUUID" = "564D1C2B-AAAA-BBBB-CCCC-0123456789AB"\n';
    expect(parseIoregUuid(out)).toBe('564D1C2B-AAAA-BBBB-CCCC-0123456789AB');
  });

  it.each<[string, Record<string, RunResult>, string]>([
    ['wmic prints only its header → empty text', { wmic: ok('UUID\r\n') }, ''],
    ['wmic fails → unknown', { wmic: { ...ok(''), code: 1 } }, 'unknown'],
    ['no wmic, WMI through PowerShell', { wmic: missing, 'powershell.exe': ok('ABCD-1\r\n') }, 'ABCD-1'],
    ['nothing can run → unknown', { wmic: missing, 'powershell.exe': missing }, 'unknown'],
  ])('%s', async (_title, results, expected) => {
    const calls: string[][] = [];
    const runner: ProcessRunner = async (file, args) => {
      calls.push([file, ...args]);
      // A program without an entry counts as missing. In the header-only case a fall-through to
      // PowerShell would therefore end in "unknown", not in the expected empty text.
      return results[file] ?? missing;
    };
    expect(await windowsMachineGuid(runner)()).toBe(expected);
    expect(calls[0]).toEqual(['wmic', 'csproduct', 'get', 'uuid']);
  });
});
