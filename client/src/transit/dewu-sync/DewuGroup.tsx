/*
 * Draws the toolbar controls for Dewu sync from the state it is given and hands each click to its
 * owner, keeping no state of its own. The count on the sync button comes from the selection, while
 * the failure badge counts dewu.failedIds, so the two can differ.
 */
import { Badge, Button, Space, Tooltip, Typography } from 'antd';
import { CloudSyncOutlined, SettingOutlined } from '@ant-design/icons';
import type { DewuSyncState } from './useDewuSync';

export interface DewuGroupProps {
  dewu: DewuSyncState;
  /** the number of selected records */
  selected: number;
  onSync: () => void;
  onShowFailed: () => void;
  onSettings: () => void;
}

/** The toolbar's Dewu group: sync, the failed records, the last time and the settings. */
export function DewuGroup({ dewu, selected, onSync, onShowFailed, onSettings }: DewuGroupProps) {
  // Zero hides the failure button with its badge, so onShowFailed cannot be called from here
  // without failed ids.
  const failed = dewu.failedIds.length;
  return (
    <Space size={4}>
      <Button icon={<CloudSyncOutlined />} loading={dewu.syncing} onClick={onSync}>
        {selected > 0 ? `得物同步 (${selected})` : '得物同步'}
      </Button>
      {failed > 0 && (
        <Badge count={failed} size="small">
          <Button danger onClick={onShowFailed}>
            失败
          </Button>
        </Badge>
      )}
      {dewu.last && (
        <Typography.Text type="secondary" style={{ fontSize: 12 }}>
          上次 {dewu.last}
        </Typography.Text>
      )}
      <Tooltip title="自动同步设置">
        <Button icon={<SettingOutlined />} onClick={onSettings} aria-label="自动同步设置" />
      </Tooltip>
    </Space>
  );
}
