/*
 * Shows archived transfer records a page at a time and moves the ticked ones back to the work
 * list. useArchiveList holds the page, search text, rows and total, while this component holds the
 * ticked ids and the busy flag of a restore. A restore sends the ids; on success it empties the
 * selection, reloads this list and then calls onRestored so that the parent can react. Export
 * passes on the rows already loaded.
 */
import { App, Button, Input, Space, Table, Tooltip } from 'antd';
import type { TableProps } from 'antd';
import { DownloadOutlined, InboxOutlined, ReloadOutlined, UndoOutlined } from '@ant-design/icons';
import { useMemo, useState } from 'react';
import type { TransferRecord } from '@norvake/contract/api/transfers';
import { envelopeOf } from '../../core/api/envelopeOf';
import { FilterBar, PageContainer, TableSection, useTableHeight } from '../../core/page';
import { messageOr, transfersApi } from '../api';
import { ARCHIVE_WORKBOOK, exportTransfers } from '../shared/exportRows';
import { SELECT_COLUMN_WIDTH } from '../work-list/rowSelection';
import { ARCHIVE_COLUMNS, archiveWidths } from './archiveColumns';
import { ARCHIVE_PAGE_SIZE, useArchiveList } from './useArchiveList';
import '../transit.css';

/** "已归档": the records the service archived, and bringing them back to the work list. */
export function ArchiveTab({ onRestored }: { onRestored?: () => void }) {
  const { message } = App.useApp();
  const list = useArchiveList();
  const [selected, setSelected] = useState<number[]>([]);
  const [restoring, setRestoring] = useState(false);
  const { containerRef, height, width } = useTableHeight<HTMLDivElement>(40, list.rows.length);

  // The checkbox column is not part of ARCHIVE_COLUMNS, so its width comes off the measured width
  // before the rest is shared out.
  const columns = useMemo(() => {
    const widths = archiveWidths(width - SELECT_COLUMN_WIDTH);
    // Widths are matched by position, which holds because archiveWidths answers in the order of
    // ARCHIVE_COLUMNS.
    return ARCHIVE_COLUMNS.map((c, i) => ({ ...c, width: widths[i] }));
  }, [width]);
  // Starting the sum at the checkbox width makes the scroll width cover that column too.
  const scrollX = columns.reduce((sum, c) => sum + c.width, SELECT_COLUMN_WIDTH);

  const restore = async () => {
    if (!selected.length) {
      void message.warning('请先选择记录');
      return;
    }
    setRestoring(true);
    try {
      const reply = await envelopeOf(transfersApi.unarchive(selected));
      // A missing reply and a refusal both fall to the else branch, where the ticks stay so the
      // user can try again.
      if (reply?.code === 0) {
        void message.success(`已恢复 ${reply.data?.updated ?? 0} 条到作业中`);
        // preserveSelectedRowKeys would otherwise keep the restored ids ticked after their rows
        // have left the list.
        setSelected([]);
        void list.load();
        onRestored?.();
      } else {
        void message.error(messageOr(reply ?? undefined, '恢复失败'));
      }
    } finally {
      setRestoring(false);
    }
  };

  const exportPage = async () => {
    try {
      // Only the loaded page is passed on, whatever is ticked and however large the total is.
      await exportTransfers(ARCHIVE_WORKBOOK, list.rows);
      void message.success('导出成功');
    } catch {
      void message.error('导出失败');
    }
  };

  // Ticks survive a page change or a search, so the button's count can include records that are
  // not on screen.
  const rowSelection: TableProps<TransferRecord>['rowSelection'] = {
    selectedRowKeys: selected,
    preserveSelectedRowKeys: true,
    columnWidth: SELECT_COLUMN_WIDTH,
    onChange: (keys) => setSelected(keys.map(Number)),
  };

  return (
    <PageContainer gap={12} className="tf-page">
      <FilterBar>
        <Button
          type="primary"
          icon={<UndoOutlined />}
          disabled={!selected.length}
          loading={restoring}
          onClick={() => void restore()}
        >
          恢复到作业 ({selected.length})
        </Button>
        <Space size={6} style={{ marginLeft: 'auto' }}>
          <Input.Search
            allowClear
            placeholder="搜索订单号/单号/商品/所有人等"
            onSearch={list.search}
            style={{ width: 216 }}
          />
          <Button icon={<DownloadOutlined />} onClick={() => void exportPage()}>
            导出
          </Button>
          <Tooltip title="刷新">
            <Button icon={<ReloadOutlined />} onClick={() => void list.load()} aria-label="刷新" />
          </Tooltip>
        </Space>
      </FilterBar>
      <TableSection icon={<InboxOutlined />} title="归档记录" subtitle={`共 ${list.total} 条`}>
        <div ref={containerRef} className="tf-table">
          <Table<TransferRecord>
            rowKey="id"
            size="small"
            tableLayout="fixed"
            loading={list.loading}
            columns={columns}
            dataSource={list.rows}
            rowSelection={rowSelection}
            scroll={{ x: scrollX, y: height }}
            pagination={{
              current: list.page,
              pageSize: ARCHIVE_PAGE_SIZE,
              total: list.total,
              showSizeChanger: false,
              showTotal: (n) => `共 ${n} 条`,
              onChange: list.setPage,
            }}
          />
        </div>
      </TableSection>
    </PageContainer>
  );
}
