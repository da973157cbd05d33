import { BellOutlined, CheckOutlined, ReloadOutlined } from '@ant-design/icons';
import type { Notification } from '@norvake/contract/api/notifications';
import { App, Button, Tag, Typography, type TableColumnsType } from 'antd';
import { useEffect, useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { refreshUnreadNotifications } from '../../core/frame/useUnreadNotifications';
import { PageContainer } from '../../core/page/PageContainer';
import { PagedTable } from '../../core/page/PagedTable';
import { TableSection } from '../../core/page/TableSection';
import { NOTIFICATIONS_PAGE_SIZE, channelText, levelTag, timeText } from './notificationTexts';
import { notificationsApi } from './api';
import { useNotificationList } from './useNotificationList';

/** "通知中心": the unread notifications that the service raised for the user. */
export default function NotificationsPage() {
  const { message } = App.useApp();
  const [page, setPage] = useState(1);
  const { rows, total, loading, reload } = useNotificationList(page);

  // Marking the last rows of a later page read empties it: step back to the last page that has rows.
  useEffect(() => {
    if (!loading && rows.length === 0 && page > 1)
      setPage(Math.max(1, Math.min(page - 1, Math.ceil(total / NOTIFICATIONS_PAGE_SIZE))));
  }, [loading, rows.length, page, total]);

  const markRead = async (id: Notification['id']) => {
    if ((await envelopeOf(notificationsApi.markRead(id)))?.code === 0)
      await Promise.all([reload(), refreshUnreadNotifications()]);
  };

  const readAll = async () => {
    // a refusal is silent here: the list stays as it was
    if ((await envelopeOf(notificationsApi.readAll()))?.code !== 0) return;
    void message.success('全部已读');
    await Promise.all([reload(), refreshUnreadNotifications()]);
  };

  const columns: TableColumnsType<Notification> = [
    {
      title: '级别',
      dataIndex: 'level',
      width: 90,
      render: (level: string) => {
        const tag = levelTag(level);
        return (
          <Tag color={tag.color} variant={tag.solid ? 'solid' : undefined}>
            {tag.text}
          </Tag>
        );
      },
    },
    { title: '标题', dataIndex: 'title', width: 240, ellipsis: true },
    { title: '内容', dataIndex: 'content', ellipsis: true },
    { title: '渠道', dataIndex: 'channel', width: 90, render: (channel: string) => channelText(channel) },
    {
      title: '状态',
      dataIndex: 'is_read',
      width: 90,
      render: (isRead: boolean) =>
        isRead ? '已读' : <Typography.Text style={{ color: '#1677ff' }}>未读</Typography.Text>,
    },
    { title: '时间', dataIndex: 'created_at', width: 180, render: (time?: string) => timeText(time) },
    {
      title: '操作',
      key: 'actions',
      width: 110,
      render: (_: unknown, row) =>
        row.is_read ? null : (
          <Button type="link" size="small" onClick={() => void markRead(row.id)}>
            标为已读
          </Button>
        ),
    },
  ];

  return (
    <PageContainer>
      <TableSection
        icon={<BellOutlined />}
        title="通知中心"
        extra={
          <>
            <Button icon={<ReloadOutlined />} onClick={() => void reload()}>
              刷新
            </Button>
            <Button type="primary" icon={<CheckOutlined />} onClick={() => void readAll()}>
              全部已读
            </Button>
          </>
        }
      >
        <PagedTable<Notification>
          columns={columns}
          rows={rows}
          total={total}
          loading={loading}
          page={page}
          pageSize={NOTIFICATIONS_PAGE_SIZE}
          onPage={setPage}
          scrollX={900}
        />
      </TableSection>
    </PageContainer>
  );
}
