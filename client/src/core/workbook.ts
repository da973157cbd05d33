// The one workbook writer of the client: a sheet with a header row and data rows, written by
// exceljs (loaded on first use, so that it stays out of every screen's first load) and handed to
// the browser as a download.

export type WorkbookCell = string | number | null;

export interface WorkbookContent {
  sheet: string;
  headers: readonly string[];
  rows: readonly (readonly WorkbookCell[])[];
  /** the download's file name, ".xlsx" included */
  fileName: string;
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The workbook's bytes. */
export async function writeWorkbook(content: Omit<WorkbookContent, 'fileName'>): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(content.sheet);
  sheet.addRow([...content.headers]);
  for (const row of content.rows) sheet.addRow(row.map((cell) => (cell === null ? '' : cell)));
  sheet.getRow(1).font = { bold: true };
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

/** Writes the workbook and lets the browser save it under `fileName`. */
export async function downloadWorkbook(content: WorkbookContent): Promise<void> {
  const buffer = await writeWorkbook(content);
  const url = URL.createObjectURL(new Blob([buffer], { type: XLSX_TYPE }));
  const link = document.createElement('a');
  link.href = url;
  link.download = content.fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "{name}_{YYYYMMDD}.xlsx" of the day (or "{name}_{YYYYMM}.xlsx" of the month). */
export function datedFileName(name: string, at: Date, unit: 'day' | 'month' = 'day'): string {
  const month = `${at.getFullYear()}${pad(at.getMonth() + 1)}`;
  return `${name}_${unit === 'day' ? `${month}${pad(at.getDate())}` : month}.xlsx`;
}
