import { App } from 'antd';
import { useCallback } from 'react';
import type { ImportCounts } from './importCounts';

/**
 * The batch import's OK: `importText` creates the pasted lines and counts them, `summary` words the
 * counts (both stable, e.g. a module's functions); then the list is reloaded.
 */
export function useLineImport(
  importText: (text: string) => Promise<ImportCounts>,
  summary: (counts: ImportCounts) => string,
  reload: () => void,
) {
  const { message } = App.useApp();
  return useCallback(
    async (text: string) => {
      message.success(summary(await importText(text)));
      reload();
    },
    [message, importText, summary, reload],
  );
}
