import type { PrintFileType } from '@norvake/contract/api/settings';

export interface HostPrinterList {
  printers: string[];
  default: string | null;
}

export interface HostPrinters {
  list(): Promise<HostPrinterList>;
  /** Prints a checked file; `printer` '' = the default printer. Answers null, or why it failed. */
  print(file: string, printer: string, type: PrintFileType): Promise<string | null>;
}
