import type { PrintFileType } from '@norvake/contract/api/settings';
import { runFailure, type Runner } from './runner';
import type { HostPrinterList, HostPrinters } from './types';

const TIMEOUT_MS = 15_000;

/** `lpstat -e` names one destination a line. */
export function parseDestinations(stdout: string): string[] {
  return stdout
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

/** `lpstat -d` (C locale): "system default destination: NAME", or "no system default destination". */
export function parseDefaultDestination(stdout: string): string | null {
  const match = /system default destination:\s*(\S+)/.exec(stdout);
  return match ? match[1] : null;
}

/** `lp` arguments: the printer when named, the type's options, then the file after "--". */
export function lpArguments(file: string, printer: string, type: PrintFileType): string[] {
  return [
    ...(printer ? ['-d', printer] : []),
    ...(type === 'image' ? ['-o', 'fit-to-page'] : []),
    ...(type === 'text' ? ['-o', 'document-format=text/plain'] : []),
    '--',
    file,
  ];
}

/** The host's CUPS printers. */
export function cupsPrinters(run: Runner): HostPrinters {
  return {
    async list(): Promise<HostPrinterList> {
      const [names, fallback] = await Promise.all([
        run('lpstat', ['-e'], { timeoutMs: TIMEOUT_MS }),
        run('lpstat', ['-d'], { timeoutMs: TIMEOUT_MS }),
      ]);
      // lpstat exits non-zero when there are no destinations at all
      const printers = names.code === 0 ? parseDestinations(names.stdout) : [];
      const chosen = fallback.code === 0 ? parseDefaultDestination(fallback.stdout) : null;
      return { printers, default: chosen && printers.includes(chosen) ? chosen : null };
    },
    async print(file, printer, type) {
      return runFailure(await run('lp', lpArguments(file, printer, type), { timeoutMs: TIMEOUT_MS }));
    },
  };
}
