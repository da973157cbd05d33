import { MAX_PDF_BASE64_CHARS, MAX_PDF_BYTES, MIN_PDF_BYTES } from './constants';

/** The PDF text rule: a text no longer than the Base64 length of the largest PDF (plus slack). */
export function isAcceptablePdfText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_PDF_BASE64_CHARS;
}

const PDF_MAGIC = Buffer.from('%PDF-', 'latin1');

/** Decodes Base64 PDF text; null unless it gives 100 bytes to MAX_PDF_BYTES starting with "%PDF-". */
export function decodePdfBase64(value: unknown): Buffer | null {
  if (!isAcceptablePdfText(value)) return null;
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length < MIN_PDF_BYTES || bytes.length > MAX_PDF_BYTES) return null;
  if (!bytes.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC)) return null;
  return bytes;
}
