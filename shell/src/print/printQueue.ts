import { DEFAULT_JOB_WAIT_MS, PRINT_JOB_POLL_MS, READER_TIMEOUT_MS } from './constants.js';
import { asText, parseJsonList, runFailure, runPowerShell } from './powershell.js';
import { errorText, type PrintDeps } from './types.js';

export interface PrintJobRecord {
  ID: string;
  PrinterName: string;
  DocumentName: string;
  JobStatus: string;
}

export type NewPrintJobResult =
  { success: true; printerName: string; documentName: string; jobStatus: string } | { success: false };

const LIST_JOBS_PS = `
$jobs = @()
foreach ($printer in @(Get-Printer -ErrorAction SilentlyContinue)) {
  $jobs += @(Get-PrintJob -PrinterName $printer.Name -ErrorAction SilentlyContinue | ForEach-Object {
    [pscustomobject]@{ ID = $_.Id; PrinterName = $_.PrinterName; DocumentName = $_.DocumentName; JobStatus = [string]$_.JobStatus }
  })
}
ConvertTo-Json -Compress -InputObject $jobs
`;

export function printJobKey(job: Partial<PrintJobRecord>): string {
  return `${asText(job.PrinterName)}|${asText(job.ID)}|${asText(job.DocumentName)}`;
}

/** The jobs in the Windows print queue; empty outside Windows and whenever the queue cannot be read. */
export async function listWindowsPrintJobs(deps: PrintDeps): Promise<PrintJobRecord[]> {
  if (deps.platform !== 'win32') return [];
  try {
    const run = await runPowerShell(deps.runner, LIST_JOBS_PS, [], READER_TIMEOUT_MS);
    const failure = runFailure(run, READER_TIMEOUT_MS);
    if (failure) throw new Error(failure);
    return parseJsonList(run.stdout).map((item) => ({
      ID: asText(item.ID),
      PrinterName: asText(item.PrinterName),
      DocumentName: asText(item.DocumentName),
      JobStatus: asText(item.JobStatus),
    }));
  } catch (error) {
    deps.log(`[printQueue] read error: ${errorText(error)}`);
    return [];
  }
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls the queue until a job appears whose key was not in `before`, or the time-out passes. */
export async function waitForNewPrintJob(
  before: ReadonlySet<string>,
  deps: PrintDeps,
  timeoutMs = DEFAULT_JOB_WAIT_MS,
): Promise<NewPrintJobResult> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const fresh = (await listWindowsPrintJobs(deps)).find((job) => !before.has(printJobKey(job)));
    if (fresh) {
      return {
        success: true,
        printerName: fresh.PrinterName,
        documentName: fresh.DocumentName,
        jobStatus: fresh.JobStatus,
      };
    }
    if (Date.now() >= deadline) return { success: false };
    await pause(Math.min(PRINT_JOB_POLL_MS, Math.max(0, deadline - Date.now())));
  }
}
