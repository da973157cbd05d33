/*
 * Edits the automatic Dewu sync settings and shows the last sync and roughly when the next one is
 * due. Changes go straight to dewu as they are made, so there is no save step. The only state kept
 * here is the draft of the interval box, which shows the typed value until the box loses focus.
 */
import { Button, Drawer, InputNumber, Space, Switch, Typography } from 'antd';
import { SyncOutlined } from '@ant-design/icons';
import { useState } from 'react';
import { MAX_INTERVAL, MIN_INTERVAL } from './dewuSettings';
import type { DewuSyncState } from './useDewuSync';

export interface DewuSettingsDrawerProps {
  open: boolean;
  onClose: () => void;
  dewu: DewuSyncState;
  /** selects the failed records and says so */
  onShowFailed: () => void;
  onSyncNow: () => void;
}

/** "得物自动同步设置": the switch, the interval, the last and next run, and a run now. */
export function DewuSettingsDrawer({
  open,
  onClose,
  dewu,
  onShowFailed,
  onSyncNow,
}: DewuSettingsDrawerProps) {
  // what the box shows while it is typed in; an emptied box already counts as 30
  const [draft, setDraft] = useState<number | null | undefined>(undefined);
  const failed = dewu.failedIds.length;
  return (
    <Drawer title="得物自动同步设置" open={open} onClose={onClose} size={360}>
      <Space orientation="vertical" size={16} style={{ width: '100%' }}>
        <Space>
          <span>启用自动同步</span>
          <Switch checked={dewu.auto} onChange={dewu.setAuto} aria-label="启用自动同步" />
        </Space>
        <div>
          <Space>
            <span>同步间隔</span>
            <InputNumber
              min={MIN_INTERVAL}
              max={MAX_INTERVAL}
              precision={0}
              disabled={!dewu.auto}
              value={draft === undefined ? dewu.interval : draft}
              onChange={(v) => {
                // The draft keeps an emptied box empty while the user is still in it. undefined,
                // set again on blur, means the box shows dewu.interval, so null and undefined must
                // stay distinct.
                setDraft(v);
                // Passed on at each change, null included, without waiting for the blur.
                dewu.setInterval(v);
              }}
              onBlur={() => setDraft(undefined)}
              aria-label="同步间隔"
            />
            <span>分钟</span>
          </Space>
          <div>
            <Typography.Text type="secondary" style={{ fontSize: 12 }}>
              建议 30-60 分钟，过于频繁可能被得物限制
            </Typography.Text>
          </div>
        </div>
        {dewu.last && (
          <div>
            <div>上次同步：{dewu.last}</div>
            <div>下次同步：{dewu.auto ? `约 ${dewu.interval} 分钟后` : '未启用'}</div>
          </div>
        )}
        {failed > 0 && (
          <Space>
            <Typography.Text type="danger">{failed} 条同步失败</Typography.Text>
            <Typography.Link
              onClick={() => {
                // Selects first, then closes the drawer so that the ticked rows can be seen.
                onShowFailed();
                onClose();
              }}
            >
              查看失败记录
            </Typography.Link>
          </Space>
        )}
        <Button
          block
          type="primary"
          icon={<SyncOutlined />}
          loading={dewu.syncing}
          onClick={() => {
            // The drawer is told to close before the sync begins, so it is not left open while the
            // request runs.
            onClose();
            onSyncNow();
          }}
        >
          立即同步一次
        </Button>
      </Space>
    </Drawer>
  );
}
