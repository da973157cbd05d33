import { App } from 'antd';
import { useCallback } from 'react';

/**
 * "导出": writes the rows through `write` (stable, e.g. a module's function) and says "导出成功",
 * or "导出失败" when the workbook could not be written.
 */
export function useExport<T>(write: (rows: T[]) => Promise<void>) {
  const { message } = App.useApp();
  return useCallback(
    async (rows: T[]) => {
      try {
        await write(rows);
        message.success('导出成功');
      } catch {
        message.error('导出失败');
      }
    },
    [message, write],
  );
}
