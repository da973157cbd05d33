import { Table } from 'antd';
import type { TableProps } from 'antd';
import { memo, useMemo } from 'react';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { PAGE_SIZE } from './filters';

// The drawn rows are plain blocks: they say that they are the table's rows, for assistive tools
// and for anything that finds a record's row by its role.
const ROW_ROLE = { role: 'row' } as const;
const rowRole = () => ROW_ROLE;

export interface WorkListTableProps {
  rows: TransferRecord[];
  columns: NonNullable<TableProps<TransferRecord>['columns']>;
  components: TableProps<TransferRecord>['components'];
  loading: boolean;
  height: number;
  page: number;
  pagerTotal: number;
  pagesText: string;
  onChange: NonNullable<TableProps<TransferRecord>['onChange']>;
}

/**
 * The table of the work list. Drawn again only when one of its own inputs changes (not when the
 * screen around it does: the search box, a dialog, the countdown), and then its cells only for
 * records that changed.
 */
export const WorkListTable = memo(function WorkListTable({
  rows,
  columns,
  components,
  loading,
  height,
  page,
  pagerTotal,
  pagesText,
  onChange,
}: WorkListTableProps) {
  const pagination = useMemo<TableProps<TransferRecord>['pagination']>(
    () => ({
      current: page,
      pageSize: PAGE_SIZE,
      total: pagerTotal,
      showSizeChanger: false,
      showQuickJumper: true,
      showTotal: () => `第 ${page}/${pagesText} 页`,
    }),
    [page, pagerTotal, pagesText],
  );
  // Only the rows in view are drawn (the table draws the others as they scroll in): a page of
  // fifty rows of twenty-two cells costs what a screenful costs. The columns are fitted to the
  // width, so the sum of their widths is the width to lay out.
  const width = useMemo(
    () => columns.reduce((sum, c) => sum + (typeof c.width === 'number' ? c.width : 0), 0),
    [columns],
  );
  const scroll = useMemo(() => ({ x: width, y: height }), [width, height]);
  return (
    <Table<TransferRecord>
      rowKey="id"
      size="small"
      tableLayout="fixed"
      virtual
      loading={loading}
      columns={columns}
      components={components}
      dataSource={rows}
      onRow={rowRole}
      onChange={onChange}
      scroll={scroll}
      pagination={pagination}
    />
  );
});
