/*
 * Lists and prints on Windows by starting PowerShell once per request with one of two constant
 * scripts. Listing prints a JSON object that is parsed into names and a default, while printing
 * passes its values as environment variables and reports only success or a reason. Listing answers
 * an empty result on failure, whereas printing returns the failure text.
 */
import type { PrintFileType } from '@norvake/contract/api/settings';
import { runFailure, type Runner } from './runner';
import type { HostPrinterList, HostPrinters } from './types';

const TIMEOUT_MS = 30_000;
/**
 * "-Command" must stay last, because PowerShell takes what follows it as the script text.
 */
const POWERSHELL = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command'];

// Fixed scripts: the file and the printer reach them only through the environment.
const LIST_SCRIPT = [
  '$ErrorActionPreference = "Stop"',
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
  '$names = @(Get-Printer | ForEach-Object { $_.Name })',
  '$default = (Get-CimInstance -ClassName Win32_Printer -Filter "Default = TRUE" | Select-Object -First 1).Name',
  '@{ printers = $names; default = $default } | ConvertTo-Json -Compress',
].join('; ');

/**
 * Text is piped to the printer by PowerShell itself; other types go to the program Windows has
 * registered for the file's print verb. Start-Process does not wait for that program, so success
 * there means the job was handed over, not that it was printed.
 */
const PRINT_SCRIPT = [
  '$ErrorActionPreference = "Stop"',
  '$file = $env:NORVAKE_PRINT_FILE',
  '$printer = $env:NORVAKE_PRINT_PRINTER',
  'if ($env:NORVAKE_PRINT_TYPE -eq "text") {',
  '  if ($printer) { Get-Content -LiteralPath $file | Out-Printer -Name $printer }',
  '  else { Get-Content -LiteralPath $file | Out-Printer }',
  '} elseif ($printer) {',
  // the PrintTo verb takes the printer as one quoted argument; a quote inside a name is dropped
  '  $quoted = [string][char]34 + $printer.Replace([string][char]34, [string]::Empty) + [string][char]34',
  '  Start-Process -FilePath $file -Verb PrintTo -ArgumentList $quoted -WindowStyle Hidden',
  '} else {',
  '  Start-Process -FilePath $file -Verb Print -WindowStyle Hidden',
  '}',
].join('\n');

/** Reads the list script's JSON line. */
export function parsePrinterJson(stdout: string): HostPrinterList {
  // Empty output counts as an empty object, while other malformed text throws and is caught by the
  // caller.
  const parsed = JSON.parse(stdout.trim() || '{}') as { printers?: unknown; default?: unknown };
  // A lone name that arrives as plain text is wrapped, so printers "A" becomes a list holding "A".
  const list = Array.isArray(parsed.printers) ? parsed.printers : parsed.printers ? [parsed.printers] : [];
  const printers = list.filter((n): n is string => typeof n === 'string' && n.length > 0);
  // The default is kept only when it is also in the list, so a caller never gets a default it
  // cannot find there.
  const chosen =
    typeof parsed.default === 'string' && printers.includes(parsed.default) ? parsed.default : null;
  return { printers, default: chosen };
}

/** The host's Windows printers through PowerShell. */
export function windowsPrinters(run: Runner): HostPrinters {
  return {
    async list() {
      const result = await run('powershell.exe', [...POWERSHELL, LIST_SCRIPT], { timeoutMs: TIMEOUT_MS });
      if (runFailure(result) !== null) return { printers: [], default: null };
      try {
        return parsePrinterJson(result.stdout);
      } catch {
        return { printers: [], default: null };
      }
    },
    async print(file: string, printer: string, type: PrintFileType) {
      const result = await run('powershell.exe', [...POWERSHELL, PRINT_SCRIPT], {
        timeoutMs: TIMEOUT_MS,
        env: { NORVAKE_PRINT_FILE: file, NORVAKE_PRINT_PRINTER: printer, NORVAKE_PRINT_TYPE: type },
      });
      return runFailure(result);
    },
  };
}
