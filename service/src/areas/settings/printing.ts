/*
 * Lists the host's printers and sends one file of the print folder to one of them. A print passes
 * the file check, then the printer check, and only then reaches the host. That attempt is audited
 * whether it worked or failed, while a refusal before it returns without an entry.
 */
import { checkPrinterName } from '@norvake/contract/bridge';
import type { PrintBody, PrinterList, PrintResult } from '@norvake/contract/api/settings';
import { mkdir } from 'node:fs/promises';
import type { Db } from '../../db/schema';
import type { HostPrinters } from '../../integrations/hostPrinters/index';
import { audit, type AuditActor } from '../../audit';
import { checkPrintFile } from './printPath';

export async function listPrinters(printers: HostPrinters): Promise<PrinterList> {
  try {
    return await printers.list();
  } catch {
    // A failed listing looks like a host without printers, so a print that names a printer is then
    // refused as unknown, while one on the default printer can still be tried.
    return { printers: [], default: null };
  }
}

/**
 * The test print: a file of the print folder (see `checkPrintFile`) on a printer of the host's
 * list (empty = the default). A refusal answers `success` false with the reason; nothing runs.
 */
export async function testPrint(
  deps: { db: Db; printers: HostPrinters; folder: string; now: () => Date },
  actor: AuditActor,
  body: PrintBody,
): Promise<PrintResult> {
  await mkdir(deps.folder, { recursive: true });
  const file = await checkPrintFile(deps.folder, body.file_path, body.file_type ?? 'image');
  if (!file.ok) return { success: false, message: file.message };
  const printer = checkPrinterName(body.printer_name ?? '');
  if (printer === null) return { success: false, message: '打印机名称不正确' };
  // Null was a malformed name; an empty string skips the list and goes to the host as it is.
  if (printer) {
    const { printers } = await listPrinters(deps.printers);
    if (!printers.includes(printer)) return { success: false, message: '没有这台打印机' };
  }
  const failure = await deps.printers.print(file.file, printer, file.type);
  await audit(
    deps.db,
    actor,
    'test_print',
    failure ? `failed: ${failure.slice(0, 200)}` : 'sent',
    deps.now(),
    `file ${body.file_path.trim()} printer ${printer || '(default)'}`,
  );
  return failure ? { success: false, message: failure } : { success: true, message: '打印任务已发送' };
}
