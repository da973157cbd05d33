// Counting a batch import: every line is one create call, its reply code decides how it counts.

export interface ImportCounts {
  imported: number;
  skipped: number;
  failed: number;
}

/** The service's reply code of one line: 0 imported, 40901 a duplicate, anything else failed. */
export function countReply(counts: ImportCounts, code: number | null): ImportCounts {
  if (code === 0) return { ...counts, imported: counts.imported + 1 };
  if (code === 40901) return { ...counts, skipped: counts.skipped + 1 };
  return { ...counts, failed: counts.failed + 1 };
}

/**
 * Sends the lines one after another and counts the reply codes. A line `send` passes over (null)
 * and a call that throws count as failed.
 */
export async function importEach<L>(
  lines: readonly L[],
  send: (line: L) => Promise<number | null> | null,
): Promise<ImportCounts> {
  let counts: ImportCounts = { imported: 0, skipped: 0, failed: 0 };
  for (const line of lines) {
    let code: number | null = null;
    try {
      code = await send(line);
    } catch {
      code = null;
    }
    counts = countReply(counts, code);
  }
  return counts;
}
