import type { ProcessRunner } from '../platform/runner';
import { READER_TIMEOUT_MS } from './constants';
import { asText, parseJsonList, runFailure, runPowerShell } from './powershell';
import { errorText, type PrintDeps, type PrinterEntry, type PrinterLister } from './types';

const LIST_PRINTERS_PS = `
$ErrorActionPreference = 'Stop'
$default = (Get-CimInstance -ClassName Win32_Printer -Filter 'Default=TRUE' | Select-Object -First 1).Name
$list = @(Get-Printer | ForEach-Object { [pscustomobject]@{ name = $_.Name; isDefault = ($_.Name -eq $default) } })
ConvertTo-Json -Compress -InputObject $list
`;

/** Reads `lpstat -p -d` output: printers in the listed order, the system default marked. */
export function parseLpstat(output: string): PrinterEntry[] {
  const names: string[] = [];
  let defaultName = '';
  for (const line of output.split(/\r?\n/)) {
    const printer = /^printer\s+(\S+)/.exec(line);
    if (printer && !names.includes(printer[1])) names.push(printer[1]);
    const fallback = /^(\S+)\s+accepting requests/.exec(line);
    if (fallback && !names.includes(fallback[1])) names.push(fallback[1]);
    const chosen = /^system default destination:\s*(\S+)/.exec(line);
    if (chosen) defaultName = chosen[1];
  }
  return names.map((name) => ({ name, isDefault: name === defaultName }));
}

/** The installed printers as Windows lists them (PowerShell); throws when the listing fails. */
export async function listWindowsPrinters(runner: ProcessRunner): Promise<PrinterEntry[]> {
  const result = await runPowerShell(runner, LIST_PRINTERS_PS, [], READER_TIMEOUT_MS);
  const failure = runFailure(result, READER_TIMEOUT_MS);
  if (failure) throw new Error(failure);
  return parseJsonList(result.stdout)
    .map((item) => ({ name: asText(item.name), isDefault: item.isDefault === true }))
    .filter((printer) => printer.name !== '');
}

/** The installed printers as CUPS lists them (`lpstat`); throws when the listing fails. */
export async function listCupsPrinters(runner: ProcessRunner): Promise<PrinterEntry[]> {
  const result = await runner('lpstat', ['-p', '-d'], {
    timeoutMs: READER_TIMEOUT_MS,
    env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
  });
  // CUPS answers "No destinations added." with a failing exit code when nothing is installed.
  if (result.code !== 0 && /no destinations/i.test(result.stderr + result.stdout)) return [];
  const failure = runFailure(result, READER_TIMEOUT_MS);
  if (failure) throw new Error(failure);
  return parseLpstat(result.stdout);
}

/** The installed printers, read the way this machine's print system lists them; throws on failure. */
export function systemPrinterLister(deps: Pick<PrintDeps, 'runner' | 'printing'>): PrinterLister {
  return () => deps.printing.listPrinters(deps.runner);
}

/** `getPrinters`: the installed printers, or an empty list when they cannot be read. */
export async function getPrinters(deps: PrintDeps): Promise<PrinterEntry[]> {
  try {
    return await (deps.listPrinters ?? systemPrinterLister(deps))();
  } catch (error) {
    deps.log(`[print:getPrinters] ERROR: ${errorText(error)}`);
    return [];
  }
}
