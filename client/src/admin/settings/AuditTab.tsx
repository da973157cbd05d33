/*
 * Shows the audit log as a searchable table that is paged by its hook rather than in the browser.
 * The component keeps no state of its own: useAuditLog supplies the rows, page, total and loading
 * flag, and the search box, refresh button and pager call back into it. A new page or keyword
 * therefore reaches the table only through the hook's next values.
 */
import { ReloadOutlined } from '@ant-design/icons';
import type { AuditEntry } from '@norvake/contract/api/settings';
import { Button, Input, Space, Table, Tag, Typography } from 'antd';
import { formatDateTime } from '../../core/format';
import { AUDIT_PAGE_SIZE } from './api';
import { useAuditLog } from './useAuditLog';

/** "操作日志": who changed what, where from and when. */
export function AuditTab() {
  const log = useAuditLog();
  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      <Space>
        <Input.Search placeholder="搜索用户/操作" allowClear onSearch={log.search} style={{ width: 260 }} />
        <Button icon={<ReloadOutlined />} onClick={log.refresh}>
          刷新
        </Button>
      </Space>
      <Table<AuditEntry>
        rowKey="id"
        size="small"
        loading={log.loading}
        dataSource={log.items}
        pagination={{
          current: log.page,
          pageSize: AUDIT_PAGE_SIZE,
          total: log.total,
          showSizeChanger: false,
          // The count is the total given to the pager, not the number of rows loaded: one row with
          // a total of 120 still reads "共 120 条".
          showTotal: (n) => `共 ${n} 条`,
          onChange: log.goTo,
        }}
        columns={[
          { title: '用户', dataIndex: 'username', width: 120 },
          { title: '操作', dataIndex: 'action', width: 180, render: (action: string) => <Tag>{action}</Tag> },
          { title: '目标', dataIndex: 'target', width: 200, render: (t: string | null) => t ?? '' },
          {
            title: '详情',
            dataIndex: 'detail',
            // Detail and target may be null, and both are then drawn as an empty cell.
            render: (d: string | null) => (
              <Typography.Text type="secondary" style={{ fontSize: 12 }}>
                {d ?? ''}
              </Typography.Text>
            ),
          },
          {
            title: 'IP',
            dataIndex: 'ip_address',
            width: 130,
            render: (ip: string) => <span style={{ fontFamily: 'monospace' }}>{ip}</span>,
          },
          {
            title: '时间',
            dataIndex: 'created_at',
            width: 170,
            render: (at: string) => formatDateTime(at, at),
          },
        ]}
      />
    </Space>
  );
}
