// Readings of the Windows print queue and of the print-service log that say whether they could
// be made at all. "Nothing new" and "could not look" are different answers: a reprint that sees
// no job because the queue cannot be read must not be reported as a print that never happened.
import { MAX_PRINT_EVENTS, PRINT_EVENT_POLL_MS, PRINT_JOB_POLL_MS, READER_TIMEOUT_MS } from './constants';
import { asText, parseJsonList, runFailure, runPowerShell } from './powershell';
import { errorText, type PrintDeps } from './types';

export interface PrintJobRecord {
  ID: string;
  PrinterName: string;
  DocumentName: string;
  JobStatus: string;
}

export interface PrintCompletedEvent {
  TimeCreated: string;
  Id: number;
  Message: string;
}

/** A reading: what was read, or why nothing could be read. */
export type Reading<T> = { available: true; items: T[] } | { available: false; why: string };

const LIST_JOBS_PS = `
$jobs = @()
foreach ($printer in @(Get-Printer -ErrorAction SilentlyContinue)) {
  $jobs += @(Get-PrintJob -PrinterName $printer.Name -ErrorAction SilentlyContinue | ForEach-Object {
    [pscustomobject]@{ ID = $_.Id; PrinterName = $_.PrinterName; DocumentName = $_.DocumentName; JobStatus = [string]$_.JobStatus }
  })
}
ConvertTo-Json -Compress -InputObject $jobs
`;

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

export function printJobKey(job: Partial<PrintJobRecord>): string {
  return `${asText(job.PrinterName)}|${asText(job.ID)}|${asText(job.DocumentName)}`;
}

/** The jobs in the Windows print queue; unavailable when the run fails. */
export async function readWindowsPrintQueue(deps: PrintDeps): Promise<Reading<PrintJobRecord>> {
  try {
    const run = await runPowerShell(deps.runner, LIST_JOBS_PS, [], READER_TIMEOUT_MS);
    const failure = runFailure(run, READER_TIMEOUT_MS);
    if (failure) throw new Error(failure);
    const items = parseJsonList(run.stdout).map((item) => ({
      ID: asText(item.ID),
      PrinterName: asText(item.PrinterName),
      DocumentName: asText(item.DocumentName),
      JobStatus: asText(item.JobStatus),
    }));
    return { available: true, items };
  } catch (error) {
    const why = errorText(error);
    deps.log(`[printQueue] read error: ${why}`);
    return { available: false, why };
  }
}

/**
 * Print-completed events of the Windows print service since `startMs`, newest first, from the 20
 * newest only; with a printer name, only those whose message names it. Unavailable when the run fails.
 */
export async function readWindowsPrintCompletedEvents(
  startMs: number,
  printerName: string | undefined,
  deps: PrintDeps,
): Promise<Reading<PrintCompletedEvent>> {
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
    const items = parseJsonList(run.stdout)
      .slice(0, MAX_PRINT_EVENTS)
      .map((item) => ({
        TimeCreated: asText(item.TimeCreated),
        Id: Number(item.Id),
        Message: asText(item.Message),
      }))
      .filter((event) => name === '' || event.Message.includes(name));
    return { available: true, items };
  } catch (error) {
    const why = errorText(error);
    deps.log(`[printEvent] read error: ${why}`);
    return { available: false, why };
  }
}

/** The jobs in the print queue; unavailable where the system keeps none that the shell can read. */
export function readPrintQueue(deps: PrintDeps): Promise<Reading<PrintJobRecord>> {
  return deps.printing.readPrintQueue(deps);
}

/**
 * Print-completed events since `startMs`, newest first; with a printer name, only those whose
 * message names it. Unavailable where the system keeps no print log that the shell can read.
 */
export function readPrintCompletedEvents(
  startMs: number,
  printerName: string | undefined,
  deps: PrintDeps,
): Promise<Reading<PrintCompletedEvent>> {
  return deps.printing.readPrintCompletedEvents(startMs, printerName, deps);
}

/**
 * What a wait saw: a hit; "nothing" when at least one reading was made and none held a hit;
 * "unavailable" when not a single reading could be made.
 */
export type Watched<T> =
  { outcome: 'found'; found: T } | { outcome: 'nothing' } | { outcome: 'unavailable'; why: string };

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads until `pick` finds something or the time-out passes. A reading in progress is not cut
 * short at the deadline, so a wait may overrun it by one reading.
 */
async function watch<T, F>(
  read: () => Promise<Reading<T>>,
  pick: (items: T[]) => F | undefined,
  timeoutMs: number,
  pollMs: number,
): Promise<Watched<F>> {
  const deadline = Date.now() + timeoutMs;
  let anyReading = false;
  let why = '';
  for (;;) {
    const reading = await read();
    if (reading.available) {
      anyReading = true;
      const found = pick(reading.items);
      if (found !== undefined) return { outcome: 'found', found };
    } else {
      why = reading.why;
    }
    if (Date.now() >= deadline) return anyReading ? { outcome: 'nothing' } : { outcome: 'unavailable', why };
    await pause(Math.min(pollMs, Math.max(0, deadline - Date.now())));
  }
}

/** Waits for a job whose key is not among `before` (the keys of a reading taken before printing). */
export function watchForNewPrintJob(
  before: ReadonlySet<string>,
  deps: PrintDeps,
  timeoutMs: number,
  pollMs = PRINT_JOB_POLL_MS,
): Promise<Watched<PrintJobRecord>> {
  return watch(
    () => readPrintQueue(deps),
    (jobs) => jobs.find((job) => !before.has(printJobKey(job))),
    timeoutMs,
    pollMs,
  );
}

/** Waits for a print-completed event since `startMs` (of the printer, when one is named); the newest wins. */
export function watchForPrintCompletedEvent(
  startMs: number,
  printerName: string | undefined,
  deps: PrintDeps,
  timeoutMs: number,
  pollMs = PRINT_EVENT_POLL_MS,
): Promise<Watched<PrintCompletedEvent>> {
  return watch(
    () => readPrintCompletedEvents(startMs, printerName, deps),
    (events) => events[0],
    timeoutMs,
    pollMs,
  );
}
