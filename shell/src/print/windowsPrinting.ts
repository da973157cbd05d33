// Printing on Windows: PowerShell for the printer list, the print queue and the print-service log;
// the program registered for PDF files, or SumatraPDF, for the printing itself.
import { existsSync } from 'node:fs';
import { PRINT_TIMEOUT_MS } from './constants';
import { runFailure, runPowerShell } from './powershell';
import { listWindowsPrinters } from './printers';
import type { FittedPrint, PrintSystem } from './printSystem';
import { readWindowsPrintCompletedEvents, readWindowsPrintQueue } from './readers';
import { errorText, type PrintDeps, type PrintResult } from './types';
import { followWindowsJob, withWindowsJob } from './windowsJobs';

// The program registered for PDF files does the printing; the shell waits for it to end.
const PRINT_WITH_VERB_PS = `
param([string]$file, [string]$printer)
$ErrorActionPreference = 'Stop'
if ($printer) {
  $process = Start-Process -FilePath $file -Verb PrintTo -ArgumentList ('"' + $printer + '"') -WindowStyle Hidden -PassThru
} else {
  $process = Start-Process -FilePath $file -Verb Print -WindowStyle Hidden -PassThru
}
if ($process) { $process.WaitForExit() }
`;

async function printWithVerb(file: string, printer: string, deps: PrintDeps): Promise<PrintResult> {
  const run = await runPowerShell(deps.runner, PRINT_WITH_VERB_PS, [file, printer], PRINT_TIMEOUT_MS);
  const failure = runFailure(run, PRINT_TIMEOUT_MS);
  if (failure) {
    deps.log(`[print] PS error: ${failure}`);
    return { success: false, reason: failure };
  }
  deps.log('[print] PS success');
  return { success: true, reason: '' };
}

/**
 * SumatraPDF, silent, fitting the page to the paper; then the job it queued is followed through
 * the print queue and the print log until it was printed, stopped or the wait is over.
 */
async function printWithSumatra(file: string, printer: string, how: FittedPrint): Promise<PrintResult> {
  const { pdfPrinter: executable, log, tag } = how;
  const deps: PrintDeps = {
    runner: how.runner,
    log,
    printing: windowsPrinting,
    jobFollowMs: how.jobFollowMs,
  };
  const startMs = Date.now();
  const before = await readWindowsPrintQueue(deps);
  log(`${tag} SumatraPDF path: ${executable} exists=${existsSync(executable)}`);
  // "-print-to" with an empty name reaches no printer; the default printer has its own switch.
  const target = printer ? ['-print-to', printer] : ['-print-to-default'];
  const args = [...target, '-silent', '-print-settings', 'fit', file];
  log(`${tag} cmd: ${[executable, ...args].join(' ')}`);
  let failure: string | null;
  try {
    failure = runFailure(
      await how.runner(executable, args, { timeoutMs: PRINT_TIMEOUT_MS }),
      PRINT_TIMEOUT_MS,
    );
  } catch (error) {
    failure = errorText(error);
  }
  if (failure !== null) {
    log(`${tag} SumatraPDF error: ${failure}`);
    return { success: false, reason: failure };
  }
  log(`${tag} SumatraPDF print done`);
  const proof = await followWindowsJob(before, deps, { startMs, printer });
  const result = withWindowsJob({ success: true, reason: '' }, proof);
  log(`${tag} job=${proof.jobId ?? '(not seen)'} state=${proof.jobState ?? 'unknown'}`);
  return result;
}

export const windowsPrinting: PrintSystem = {
  listPrinters: listWindowsPrinters,
  // The "PrintTo" verb hands the name to the PDF program in double quotes; one inside it would
  // end the name early and let the rest reach that program as switches of its own.
  takesPrinterName: (name) => !name.includes('"'),
  printFile: (file, printer, _bytes, deps) => printWithVerb(file, printer, deps),
  printFitted: printWithSumatra,
  readPrintQueue: readWindowsPrintQueue,
  readPrintCompletedEvents: readWindowsPrintCompletedEvents,
};
