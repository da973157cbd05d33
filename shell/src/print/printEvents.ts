import {
  DEFAULT_EVENT_WAIT_MS,
  MAX_PRINT_EVENTS,
  PRINT_EVENT_POLL_MS,
  READER_TIMEOUT_MS,
} from './constants.js';
import { asText, parseJsonList, runFailure, runPowerShell } from './powershell.js';
import { pause } from './printQueue.js';
import { errorText, type PrintDeps } from './types.js';

export interface PrintCompletedEvent {
  TimeCreated: string;
  Id: number;
  Message: string;
}

export type PrintCompletedResult =
  { success: true; printerName: string; timeCreated: string } | { success: false };

// Event 307 of the print service: "a document was printed". Newest first, at most 20.
const LIST_EVENTS_PS = `
param([string]$startIso, [string]$printer)
$start = [DateTime]::Parse($startIso, [Globalization.CultureInfo]::InvariantCulture, [Globalization.DateTimeStyles]::RoundtripKind).ToLocalTime()
$filter = @{ LogName = 'Microsoft-Windows-PrintService/Operational'; Id = 307; StartTime = $start }
$events = @(Get-WinEvent -FilterHashtable $filter -MaxEvents ${MAX_PRINT_EVENTS} -ErrorAction SilentlyContinue | Select-Object -First ${MAX_PRINT_EVENTS} | ForEach-Object {
  [pscustomobject]@{ TimeCreated = $_.TimeCreated.ToString('o'); Id = $_.Id; Message = $_.Message }
})
if ($printer) { $events = @($events | Where-Object { $_.Message -and $_.Message.Contains($printer) }) }
ConvertTo-Json -Compress -InputObject $events
`;

/**
 * Print-completed events since `startMs`, newest first, from the 20 newest only; with a printer name,
 * only those whose message names it. Empty outside Windows and whenever the log cannot be read.
 */
export async function listWindowsPrintCompletedEvents(
  startMs: number,
  printerName: string | undefined,
  deps: PrintDeps,
): Promise<PrintCompletedEvent[]> {
  if (deps.platform !== 'win32') return [];
  try {
    const name = printerName ?? '';
    const run = await runPowerShell(
      deps.runner,
      LIST_EVENTS_PS,
      [new Date(startMs).toISOString(), name],
      READER_TIMEOUT_MS,
    );
    const failure = runFailure(run, READER_TIMEOUT_MS);
    if (failure) throw new Error(failure);
    // The script already limits and filters; the same rules here keep the answer right whatever it printed.
    return parseJsonList(run.stdout)
      .slice(0, MAX_PRINT_EVENTS)
      .map((item) => ({
        TimeCreated: asText(item.TimeCreated),
        Id: Number(item.Id),
        Message: asText(item.Message),
      }))
      .filter((event) => name === '' || event.Message.includes(name));
  } catch (error) {
    deps.log(`[printEvent] read error: ${errorText(error)}`);
    return [];
  }
}

/** Polls the print-service log until a matching event appears, or the time-out passes. */
export async function waitForPrintCompletedEvent(
  startMs: number,
  printerName: string | undefined,
  deps: PrintDeps,
  timeoutMs = DEFAULT_EVENT_WAIT_MS,
): Promise<PrintCompletedResult> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const [newest] = await listWindowsPrintCompletedEvents(startMs, printerName, deps);
    if (newest) return { success: true, printerName: printerName ?? '', timeCreated: newest.TimeCreated };
    if (Date.now() >= deadline) return { success: false };
    await pause(Math.min(PRINT_EVENT_POLL_MS, Math.max(0, deadline - Date.now())));
  }
}
