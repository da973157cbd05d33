// Printing through CUPS (`lpstat`, `lp`), at the PDF's own page size, each job followed until the
// spooler has printed it. CUPS keeps no print queue or print log that the shell reads.
import { lpArguments, printFileWithLp } from './cups';
import { readPageBox } from './pageSize';
import { listCupsPrinters } from './printers';
import type { FittedPrint, PrintSystem } from './printSystem';
import type { Reading } from './readers';
import { errorText, type PrintDeps, type PrintResult } from './types';

export const NOT_WINDOWS = 'the print queue and the print log are read on Windows only';

const jobText = (result: PrintResult) =>
  result.jobId ? ` job=${result.jobId} state=${result.jobState ?? 'unknown'}` : '';

const unavailable = async <T>(): Promise<Reading<T>> => ({ available: false, why: NOT_WINDOWS });

async function printWithLp(
  file: string,
  printer: string,
  bytes: Buffer,
  deps: PrintDeps,
): Promise<PrintResult> {
  const result = await printFileWithLp(deps.runner, file, printer, {
    box: readPageBox(bytes),
    follow: { log: deps.log, timeoutMs: deps.jobFollowMs },
  });
  const job = jobText(result);
  deps.log(`[print] result=${result.success} reason=${result.reason}${job}`);
  return result;
}

/** `lp` at the page box of the PDF; CUPS fits nothing, the page comes out at its own size. */
async function printFittedWithLp(file: string, printer: string, how: FittedPrint): Promise<PrintResult> {
  const { box, log, tag } = how;
  log(`${tag} cmd: ${['lp', ...lpArguments(file, printer, box)].join(' ')}`);
  const result = await printFileWithLp(how.runner, file, printer, {
    box,
    follow: { log, timeoutMs: how.jobFollowMs },
  }).catch((error: unknown) => ({ success: false, reason: errorText(error) }) as PrintResult);
  const job = jobText(result);
  if (!result.success) {
    log(`${tag} lp error: ${result.reason}${job}`);
    return result;
  }
  log(`${tag} lp print done${job}${result.reason ? ` (${result.reason})` : ''}`);
  return result;
}

export const cupsPrinting: PrintSystem = {
  listPrinters: listCupsPrinters,
  // `lp` takes the name as one argument of its own
  takesPrinterName: () => true,
  printFile: printWithLp,
  printFitted: printFittedWithLp,
  readPrintQueue: unavailable,
  readPrintCompletedEvents: unavailable,
};
