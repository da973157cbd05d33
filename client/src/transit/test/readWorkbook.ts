import * as XLSX from 'xlsx';

/** jsdom's Blob has no arrayBuffer(); FileReader reads it. */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** A saved workbook's sheet names and its first sheet's rows, read by a reader that is not the writer. */
export async function readWorkbook(blob: Blob) {
  const book = XLSX.read(new Uint8Array(await bytesOf(blob)), { type: 'array' });
  const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]], {
    header: 1,
    defval: '',
  });
  return { sheets: book.SheetNames, rows };
}
