import { readFileSync } from 'node:fs';
import type { ProcessRunner } from './runner';
import { runPowerShell } from './powershell';

export type MachineGuidReader = () => Promise<string>;

export const UNKNOWN_MACHINE = 'unknown';
const LOOKUP_TIMEOUT_MS = 10_000;

/** `wmic csproduct get uuid`: the second non-empty trimmed line (the first is the header), else "". */
export function parseWmicUuid(output: string): string {
  const lines = output
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter(Boolean);
  return lines[1] ?? '';
}

/** `ioreg -rd1 -c IOPlatformExpertDevice`: the IOPlatformUUID value without its quotes, or null. */
export function parseIoregUuid(output: string): string | null {
  const match = /"IOPlatformUUID"\s*=\s*"?([^"\r\n]*)"?/.exec(output);
  return match ? match[1].replace(/"/g, '').trim() : null;
}

const CIM_UUID = '(Get-CimInstance -ClassName Win32_ComputerSystemProduct).UUID';

/**
 * Windows: the WMI query through wmic. Recent Windows builds ship without wmic; there the same
 * WMI class is read through PowerShell, whose output has no header line.
 */
export function windowsMachineGuid(runner: ProcessRunner): MachineGuidReader {
  return async () => {
    const wmic = await runner('wmic', ['csproduct', 'get', 'uuid'], { timeoutMs: LOOKUP_TIMEOUT_MS });
    if (wmic.error === undefined && wmic.code === 0) return parseWmicUuid(wmic.stdout);
    if (wmic.error === undefined) return UNKNOWN_MACHINE;
    const cim = await runPowerShell(runner, CIM_UUID, { timeoutMs: LOOKUP_TIMEOUT_MS });
    return cim.code === 0 ? cim.stdout.trim() : UNKNOWN_MACHINE;
  };
}

export function macMachineGuid(runner: ProcessRunner): MachineGuidReader {
  return async () => {
    const result = await runner('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], {
      timeoutMs: LOOKUP_TIMEOUT_MS,
    });
    if (result.code !== 0) return UNKNOWN_MACHINE;
    return parseIoregUuid(result.stdout) ?? UNKNOWN_MACHINE;
  };
}

export function linuxMachineGuid(files = ['/etc/machine-id', '/var/lib/dbus/machine-id']): MachineGuidReader {
  return async () => {
    for (const file of files) {
      try {
        const id = readFileSync(file, 'utf8').trim();
        if (id) return id;
      } catch {
        /* try the next */
      }
    }
    return UNKNOWN_MACHINE;
  };
}
