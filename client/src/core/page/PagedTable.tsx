import { Table, type TableColumnsType } from 'antd';
import { useTableHeight } from './useTableHeight';

export interface PagedTableProps<T> {
  columns: TableColumnsType<T>;
  rows: T[];
  /** the number of rows over all pages */
  total: number;
  loading: boolean;
  /** 1-based */
  page: number;
  pageSize: number;
  onPage: (page: number) => void;
  /** the scroll width of the table body */
  scrollX: number;
}

/**
 * A table of rows keyed by `id`, fetched a page at a time by its screen, that fills the window's
 * height; the pager shows the total as "共 N 条".
 */
export function PagedTable<T extends { id: number | string }>({
  columns,
  rows,
  total,
  loading,
  page,
  pageSize,
  onPage,
  scrollX,
}: PagedTableProps<T>) {
  const { containerRef, height } = useTableHeight(40, rows.length);
  return (
    <div ref={containerRef}>
      <Table<T>
        rowKey="id"
        size="middle"
        loading={loading}
        columns={columns}
        dataSource={rows}
        scroll={{ x: scrollX, y: height }}
        pagination={{
          current: page,
          pageSize,
          total,
          showSizeChanger: false,
          showTotal: (n) => `共 ${n} 条`,
          onChange: onPage,
        }}
      />
    </div>
  );
}
