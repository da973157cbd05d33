/*
 * Shows unread notifications behind a header button and lets the user mark them read. The count,
 * the list and both actions come from useUnreadNotifications, and the component itself keeps only
 * whether the popover is open. Clicking an item marks that one read and leaves the popover open,
 * so several can be worked through in a row.
 */
import { BellOutlined } from '@ant-design/icons';
import { Badge, Button, Empty, Popover } from 'antd';
import { useState } from 'react';
import { formatMinute } from '../format';
import { levelColor } from './notificationLevel';
import { useUnreadNotifications } from './useUnreadNotifications';

/** Date, hour and minute of the service's time text, in local time. */
export function minuteText(time: string | null | undefined): string {
  return formatMinute(time, '');
}

/** The bell with the unread count and the popover with the first ten unread notifications. */
export function NotificationBell() {
  // The badge uses unread, not items.length, so it can show more than the list holds. Above 99 it
  // reads "99+".
  const { unread, items, markRead, readAll } = useUnreadNotifications();
  // Controlled by hand because two things change it: clicks reported by the Popover through
  // onOpenChange, and a successful readAll.
  const [open, setOpen] = useState(false);

  const content = (
    <div className="nv-notice-popover">
      <div className="nv-notice-head">
        <span className="nv-notice-title">通知中心</span>
        <Button
          type="link"
          size="small"
          onClick={async () => {
            // Closes only when readAll answers true; otherwise the popover and its list stay in
            // view.
            if (await readAll()) setOpen(false);
          }}
        >
          全部已读
        </Button>
      </div>
      {items.length === 0 ? (
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无通知" />
      ) : (
        <ul className="nv-notice-list">
          {items.map((item) => (
            <li key={item.id}>
              <button type="button" className="nv-notice-item" onClick={() => void markRead(item.id)}>
                <span
                  className="nv-notice-dot"
                  data-testid="notice-dot"
                  style={{ background: levelColor(item.level) }}
                />
                <span className="nv-notice-item-title">{item.title}</span>
                <span className="nv-notice-item-time">{minuteText(item.created_at)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  return (
    <Popover
      content={content}
      trigger="click"
      placement="bottomRight"
      open={open}
      onOpenChange={setOpen}
      arrow={false}
    >
      <Button type="text" className="nv-header-icon nv-no-drag" aria-label="通知" title="通知">
        <Badge count={unread} size="small" overflowCount={99}>
          <BellOutlined />
        </Badge>
      </Button>
    </Popover>
  );
}
