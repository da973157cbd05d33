import { checkPrinterName } from '@norvake/contract/bridge';
import { errorText, type PrintDeps } from './types';
import { systemPrinterLister } from './printers';

/**
 * The text rule for a printer name, without looking at the installed printers (the bridge's rule):
 * absent or empty → '' (the default printer); otherwise the trimmed name, or null when refused
 * (blank, longer than 128 characters, or holding a character that could change a command).
 */
export const checkPrinterNameText: (value: unknown) => string | null = checkPrinterName;

/**
 * The shell's own printer check: the text rule, then, while the installed-printer list is available
 * and not empty, the name must be one of them exactly (same case). Returns '' for the default printer,
 * the trimmed name, or null when refused.
 */
export async function validatePrinterName(value: unknown, deps: PrintDeps): Promise<string | null> {
  const name = checkPrinterNameText(value);
  if (name === null || name === '') return name;
  const listPrinters = deps.listPrinters ?? systemPrinterLister(deps);
  try {
    const printers = await listPrinters();
    if (printers.length > 0 && !printers.some((printer) => printer.name === name)) return null;
  } catch (error) {
    deps.log(`[print] printer validation fallback: ${errorText(error)}`);
  }
  return name;
}

/**
 * A concrete printer for tools that need one: the validated name, or for an empty name the system's
 * default printer (else the first installed one), itself validated. '' when no printer can be found.
 */
export async function resolveLocalPrinterName(value: unknown, deps: PrintDeps): Promise<string | null> {
  const name = await validatePrinterName(value, deps);
  if (name === null || name !== '') return name;
  const listPrinters = deps.listPrinters ?? systemPrinterLister(deps);
  let printers;
  try {
    printers = await listPrinters();
  } catch (error) {
    deps.log(`[print] default printer lookup failed: ${errorText(error)}`);
    return '';
  }
  const chosen = printers.find((printer) => printer.isDefault) ?? printers[0];
  if (!chosen) return '';
  return validatePrinterName(chosen.name, { ...deps, listPrinters: async () => printers });
}
