/** Largest PDF the shell prints or downloads. */
export const MAX_PDF_BYTES = 10 * 1024 * 1024;

/** Longest Base64 text accepted: the Base64 length of MAX_PDF_BYTES (rounded up) plus some slack. */
export const MAX_PDF_BASE64_CHARS = Math.ceil((MAX_PDF_BYTES * 4) / 3) + 128;

/** A PDF shorter than this is not a waybill or label. */
export const MIN_PDF_BYTES = 100;

/** Characters that could change what a command does; a printer name holding one is refused. */
export const UNSAFE_PRINTER_CHARS_RE = /[\r\n;&|`$<>]/;

export const MAX_PRINTER_NAME_LENGTH = 128;

export const READER_TIMEOUT_MS = 5_000;
export const PRINT_TIMEOUT_MS = 30_000;

export const PRINT_JOB_POLL_MS = 300;
export const PRINT_EVENT_POLL_MS = 350;
export const DEFAULT_JOB_WAIT_MS = 15_000;
export const DEFAULT_EVENT_WAIT_MS = 12_000;

/** Only this many of the newest print-completed events are looked at. */
export const MAX_PRINT_EVENTS = 20;

/** How long a CUPS job is followed after it was handed over, and how often it is looked at. */
export const CUPS_JOB_FOLLOW_MS = 15_000;
export const CUPS_JOB_POLL_MS = 300;
