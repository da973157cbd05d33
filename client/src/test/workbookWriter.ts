import { beforeAll } from 'vitest';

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
