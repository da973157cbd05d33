import type { TransferRecord } from '@norvake/contract/api/transfers';

/**
 * The rows of a new list reply, with each record that did not change replaced by the one already
 * shown, and the shown list itself when nothing changed: the table then redraws only what changed.
 */
export function keepUnchanged(shown: readonly TransferRecord[], next: TransferRecord[]): TransferRecord[] {
  const byId = new Map(shown.map((r) => [r.id, r]));
  let same = shown.length === next.length;
  const rows = next.map((record, i) => {
    const before = byId.get(record.id);
    const kept = before && sameRecord(before, record) ? before : record;
    if (kept !== shown[i]) same = false;
    return kept;
  });
  return same ? (shown as TransferRecord[]) : rows;
}

function sameRecord(a: TransferRecord, b: TransferRecord): boolean {
  const keys = Object.keys(b) as (keyof TransferRecord)[];
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((k) => a[k] === b[k]);
}
