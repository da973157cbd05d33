/*
 * Holds the ids of the chosen rows in a small store and draws the check boxes that read and change
 * it. Each change goes through `set` or `setPage`, which call every subscriber, and React redraws
 * a subscriber only if its own snapshot differs. The header and its menu work on the rows last
 * given to `setPage`, so the table's owner must call that whenever the page's rows change.
 */
import { Checkbox, Dropdown } from 'antd';
import { DownOutlined } from '@ant-design/icons';
import { useSyncExternalStore } from 'react';
import type { TableColumnType } from 'antd';
import type { TransferRecord } from '@norvake/contract/api/transfers';

// The work list's row selection, kept outside React state: a click on a row's check box redraws
// that check box (and the header's), not the table.

export interface Selection {
  ids(): number[];
  has(id: number): boolean;
  set(ids: Iterable<number>): void;
  toggle(id: number): void;
  /** the rows on the page, for the header's check box and its menu */
  setPage(rows: readonly Pick<TransferRecord, 'id' | 'pickup_status'>[]): void;
  page(): readonly Pick<TransferRecord, 'id' | 'pickup_status'>[];
  subscribe(listener: () => void): () => void;
}

export function createSelection(): Selection {
  // `chosen` answers `has`, and `list` is the same ids as an array built once per change.
  // `useSyncExternalStore` needs `ids()` to return the same array until something changes; a fresh
  // array per call would make React render endlessly.
  let chosen = new Set<number>();
  let list: number[] = [];
  let rows: readonly Pick<TransferRecord, 'id' | 'pickup_status'>[] = [];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  return {
    ids: () => list,
    has: (id) => chosen.has(id),
    set(ids) {
      chosen = new Set(ids);
      list = [...chosen];
      changed();
    },
    toggle(id) {
      const next = new Set(chosen);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      // Goes through `this`, so `toggle` must be called on the selection itself and not passed on
      // as a bare function.
      this.set(next);
    },
    // Leaves the chosen ids alone, so rows picked on another page stay picked.
    setPage(next) {
      rows = next;
      changed();
    },
    page: () => rows,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useSelectedIds(selection: Selection): number[] {
  return useSyncExternalStore(selection.subscribe, selection.ids);
}

function RowCheck({ selection, id }: { selection: Selection; id: number }) {
  const checked = useSyncExternalStore(selection.subscribe, () => selection.has(id));
  return <Checkbox checked={checked} onChange={() => selection.toggle(id)} aria-label="选择" />;
}

function HeaderCheck({ selection }: { selection: Selection }) {
  const state = useSyncExternalStore(selection.subscribe, () => {
    const rows = selection.page();
    const on = rows.filter((r) => selection.has(r.id)).length;
    // Testing for zero first makes an empty page read 'none' rather than 'all'. With 2 of 3 rows
    // chosen it reads 'some'.
    return on === 0 ? 'none' : on === rows.length ? 'all' : 'some';
  });
  const pageIds = () => selection.page().map((r) => r.id);
  return (
    <span className="tf-select-head">
      <Checkbox
        checked={state === 'all'}
        indeterminate={state === 'some'}
        aria-label="全选"
        onChange={(e) => {
          // Starts from the whole selection, so only this page's ids are added or taken out.
          const ids = new Set(selection.ids());
          for (const id of pageIds()) {
            if (e.target.checked) ids.add(id);
            else ids.delete(id);
          }
          selection.set(ids);
        }}
      />
      <Dropdown
        trigger={['click']}
        menu={{
          items: [
            { key: 'all', label: '全选所有' },
            { key: 'none', label: '清空所有' },
            { key: 'unpicked', label: '选择未发快递' },
          ],
          onClick: ({ key }) => {
            // Ids already chosen fall together in the set. The last entry, unlike this one,
            // replaces the selection, other pages included.
            if (key === 'all') selection.set([...selection.ids(), ...pageIds()]);
            else if (key === 'none') selection.set([]);
            else
              selection.set(
                selection
                  .page()
                  .filter((r) => r.pickup_status === 0)
                  .map((r) => r.id),
              );
          },
        }}
      >
        <DownOutlined className="tf-select-menu" aria-label="选择菜单" />
      </Dropdown>
    </span>
  );
}

export const SELECT_COLUMN_WIDTH = 40;

/** The check-box column, first in the table. */
export function selectColumn(selection: Selection): TableColumnType<TransferRecord> {
  return {
    key: '__select',
    width: SELECT_COLUMN_WIDTH,
    title: <HeaderCheck selection={selection} />,
    render: (_: unknown, r) => <RowCheck selection={selection} id={r.id} />,
    shouldCellUpdate: (record, previous) => record.id !== previous.id,
  };
}
