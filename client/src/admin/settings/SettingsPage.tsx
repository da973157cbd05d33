/*
 * Puts the settings screen into a single card of tabs, opening on the `settings` tab. The page
 * holds no state and passes no props, so each tab fetches its own data and shows its own messages.
 * Ant Design mounts a pane on its first visit and by default keeps it mounted, so page numbers and
 * typed text survive a switch of tabs, and coming back does not load again.
 */
import { SettingOutlined } from '@ant-design/icons';
import { Card, Tabs } from 'antd';
import { PageContainer } from '../../core/page';
import { AuditTab } from './AuditTab';
import { BotTab } from './BotTab';
import { ImageSyncTab } from './ImageSyncTab';
import { KickMonitorTab } from './KickMonitorTab';
import { PrinterTab } from './PrinterTab';
import { SettingsTab } from './SettingsTab';
import { TrackingTab } from './TrackingTab';

/** "系统设置": the service's settings and maintenance views, each tab loading when first shown. */
export default function SettingsPage() {
  return (
    <PageContainer>
      <Card
        title={
          <span>
            <SettingOutlined /> 系统设置
          </span>
        }
      >
        <Tabs
          defaultActiveKey="settings"
          items={[
            { key: 'settings', label: '系统设置', children: <SettingsTab /> },
            { key: 'audit', label: '操作日志', children: <AuditTab /> },
            { key: 'kick_monitor', label: '防踢监控', children: <KickMonitorTab /> },
            { key: 'tracking', label: '物流追踪', children: <TrackingTab /> },
            { key: 'image_sync', label: '图片同步', children: <ImageSyncTab /> },
            { key: 'printer', label: '打印服务', children: <PrinterTab /> },
            { key: 'bot_config', label: '机器人推送', children: <BotTab /> },
          ]}
        />
      </Card>
    </PageContainer>
  );
}
