import type { PrintJobProof } from '@norvake/contract/bridge';
import type { Log } from '../platform/log';
import type { ProcessRunner } from '../platform/runner';
import type { PrintSystem } from './printSystem';

export interface PrinterEntry {
  name: string;
  isDefault: boolean;
}

/** A print's outcome, with the spooler's job and where it stood, as far as the system tells. */
export interface PrintResult extends PrintJobProof {
  success: boolean;
  reason: string;
}

/** Lists the installed printers in the system's order; throws when the listing fails. */
export type PrinterLister = () => Promise<PrinterEntry[]>;

export interface PrintDeps {
  runner: ProcessRunner;
  log: Log;
  /** this machine's print system (Windows or CUPS), as `platform/` chose it */
  printing: PrintSystem;
  /** defaults to the system's printers read through the runner */
  listPrinters?: PrinterLister;
  /** defaults to the system's temporary directory */
  tmpDir?: string;
  /** how long a CUPS job is followed (a test seam; see CUPS_JOB_FOLLOW_MS) */
  jobFollowMs?: number;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function errorDetail(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
