import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PRINT_TIMEOUT_MS } from './constants';
import { printFileWithLp } from './cups';
import { readPageBox } from './pageSize';
import { decodePdfBase64 } from './pdfText';
import { validatePrinterName } from './printerName';
import { runFailure, runPowerShell } from './powershell';
import { errorDetail, errorText, type PrintDeps, type PrintResult } from './types';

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

function tempPdfName(): string {
  return `jd_print_${Date.now()}_${randomBytes(6).readUIntBE(0, 6).toString(36)}.pdf`;
}

/** `printPdfBase64`: checks the printer and the PDF, prints through a temporary file, never throws. */
export async function printPdfBase64(
  base64: unknown,
  printerName: unknown,
  deps: PrintDeps,
): Promise<PrintResult> {
  let file: string | null = null;
  try {
    const printer = await validatePrinterName(printerName, deps);
    if (printer === null) return { success: false, reason: 'invalid_printer' };
    // The "PrintTo" verb hands the name to the PDF program in double quotes; one inside it would
    // end the name early and let the rest reach that program as switches of its own.
    if (deps.platform === 'win32' && printer.includes('"'))
      return { success: false, reason: 'invalid_printer' };
    const bytes = decodePdfBase64(base64);
    if (!bytes) return { success: false, reason: 'invalid_pdf' };

    file = join(deps.tmpDir ?? tmpdir(), tempPdfName());
    await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
    deps.log(`[print] PDF written: ${file} size=${bytes.length}`);

    if (deps.platform === 'win32') {
      const run = await runPowerShell(deps.runner, PRINT_WITH_VERB_PS, [file, printer], PRINT_TIMEOUT_MS);
      const failure = runFailure(run, PRINT_TIMEOUT_MS);
      if (failure) {
        deps.log(`[print] PS error: ${failure}`);
        return { success: false, reason: failure };
      }
      deps.log('[print] PS success');
      return { success: true, reason: '' };
    }

    const result = await printFileWithLp(deps.runner, file, printer, {
      box: readPageBox(bytes),
      follow: { log: deps.log, timeoutMs: deps.jobFollowMs },
    });
    const job = result.jobId ? ` job=${result.jobId}` : '';
    deps.log(`[print] result=${result.success} reason=${result.reason}${job}`);
    return result;
  } catch (error) {
    deps.log(`[print] ERROR: ${errorDetail(error)}`);
    return { success: false, reason: errorText(error) };
  } finally {
    if (file) await rm(file, { force: true }).catch(() => undefined);
  }
}
