/*
 * Turns base64 input into a print job and reports refusals and errors as a result's reason. The
 * printer is checked first, so a refused name costs no decoding and writes no file.
 */
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePdfBase64 } from './pdfText';
import { validatePrinterName } from './printerName';
import { errorDetail, errorText, type PrintDeps, type PrintResult } from './types';

function tempPdfName(): string {
  // Six random bytes make a 48-bit integer, below 2^53, so the base-36 text loses no digits.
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
    // Compared with null because '' is valid here: it means the default printer.
    if (printer === null) return { success: false, reason: 'invalid_printer' };
    if (!deps.printing.takesPrinterName(printer)) return { success: false, reason: 'invalid_printer' };
    const bytes = decodePdfBase64(base64);
    if (!bytes) return { success: false, reason: 'invalid_pdf' };

    file = join(deps.tmpDir ?? tmpdir(), tempPdfName());
    await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
    deps.log(`[print] PDF written: ${file} size=${bytes.length}`);

    // Without `await`, `finally` would delete the file while it is still printing, and a rejection
    // would bypass `catch`.
    return await deps.printing.printFile(file, printer, bytes, deps);
  } catch (error) {
    deps.log(`[print] ERROR: ${errorDetail(error)}`);
    return { success: false, reason: errorText(error) };
  } finally {
    if (file) await rm(file, { force: true }).catch(() => undefined);
  }
}
