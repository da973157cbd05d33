import { beforeAll, vi } from 'vitest';
import * as XLSX from 'xlsx';

// Exports in screen tests: the saved files, and a reader that is not the writer.

/**
 * Loads the workbook library before the file's tests: the screens import it on the first export,
 * and its first load in a test worker takes seconds on a busy machine, longer than a test waits
 * for "导出成功".
 */
export function loadWorkbookWriterFirst(): void {
  beforeAll(async () => {
    await import('exceljs');
  });
}

/** Catches what the page saves: each file's contents and name, in order. Undone by `vi.unstubAllGlobals` and `vi.restoreAllMocks`. */
export function captureDownloads(): { blobs: Blob[]; names: string[] } {
  const saved = { blobs: [] as Blob[], names: [] as string[] };
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: (b: Blob) => (saved.blobs.push(b), 'blob:x'),
      revokeObjectURL: () => undefined,
    }),
  );
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.names.push(this.download);
  });
  return saved;
}

/** jsdom's Blob has no arrayBuffer(); FileReader reads it. */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** A saved workbook as the reader sees it. */
export async function bookOf(blob: Blob): Promise<XLSX.WorkBook> {
  return XLSX.read(new Uint8Array(await bytesOf(blob)), { type: 'array' });
}

/** A saved workbook's sheet names and its first sheet's rows. */
export async function readWorkbook(blob: Blob) {
  const book = await bookOf(blob);
  const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]], {
    header: 1,
    defval: '',
  });
  return { sheets: book.SheetNames, rows };
}
