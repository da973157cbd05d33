import { ReloadOutlined, SyncOutlined } from '@ant-design/icons';
import type { DingtalkSyncResult } from '@norvake/contract/api/dingtalk';
import { Alert, App, Button, Descriptions, Form, Input, Space } from 'antd';
import { useState } from 'react';
import { useReportCall } from '../../core/api/useReportCall';
import { dingtalkApi } from './api';
import { appKeyPlaceholder, appSecretPlaceholder, configNotice, summaryValue } from './dingtalkView';
import { useDingtalkState } from './useDingtalkState';

/** "钉钉同步": the enterprise application's credentials and the organisation sync. */
export function DingtalkTab({ onSynced }: { onSynced?: () => Promise<void> }) {
  const { message } = App.useApp();
  const report = useReportCall();
  const { config, setConfig, status, refresh } = useDingtalkState();
  const [result, setResult] = useState<DingtalkSyncResult | null>(null);
  const [appKey, setAppKey] = useState('');
  const [appSecret, setAppSecret] = useState('');
  const [saving, setSaving] = useState(false);
  const [syncing, setSyncing] = useState(false);

  const save = async () => {
    setSaving(true);
    const saved = await report(dingtalkApi.saveConfig({ app_key: appKey, app_secret: appSecret }), {
      success: '钉钉企业应用配置已保存',
      failure: '配置保存失败',
    });
    setSaving(false);
    if (saved) {
      setAppSecret('');
      setConfig(saved.data);
      await refresh();
    }
  };

  const sync = async () => {
    if (!config?.configured) {
      void message.warning('请先配置钉钉企业应用 AppKey 和 AppSecret');
      return;
    }
    setResult(null);
    setSyncing(true);
    const synced = await report(dingtalkApi.sync(), { success: '同步完成', failure: '同步请求失败' });
    if (synced) {
      setResult(synced.data);
      // The sync changes the departments the other tabs show.
      void onSynced?.();
    }
    await refresh();
    setSyncing(false);
  };

  const notice = configNotice(config);
  return (
    <div>
      <Alert
        type={notice.type}
        showIcon
        title={notice.message}
        description={notice.description}
        style={{ marginBottom: 16 }}
      />
      <Form layout="inline" autoComplete="off" onFinish={() => void save()}>
        <Form.Item label="AppKey">
          <Input
            style={{ width: 260 }}
            placeholder={appKeyPlaceholder(config)}
            value={appKey}
            onChange={(e) => setAppKey(e.target.value)}
          />
        </Form.Item>
        <Form.Item label="AppSecret">
          <Input.Password
            style={{ width: 260 }}
            autoComplete="new-password"
            placeholder={appSecretPlaceholder(config)}
            value={appSecret}
            onChange={(e) => setAppSecret(e.target.value)}
          />
        </Form.Item>
        <Form.Item>
          <Button htmlType="submit" loading={saving}>
            保存企业应用配置
          </Button>
        </Form.Item>
      </Form>
      <div className="nv-dingtalk-summary">
        {(
          [
            ['已同步部门', status?.synced_departments],
            ['已同步用户', status?.synced_users],
            ['待审批', status?.pending_approval],
          ] as const
        ).map(([title, value]) => (
          <div className="nv-dingtalk-summary-cell" key={title}>
            <div>{title}</div>
            <div className="value">{summaryValue(value)}</div>
          </div>
        ))}
      </div>
      <Space>
        <Button
          type="primary"
          icon={<SyncOutlined />}
          loading={syncing}
          disabled={!config?.configured}
          onClick={() => void sync()}
        >
          {syncing ? '同步中...' : '立即同步钉钉组织'}
        </Button>
        <Button icon={<ReloadOutlined />} onClick={() => void refresh()}>
          刷新状态
        </Button>
      </Space>
      {result && (
        <Descriptions bordered size="small" column={2} style={{ marginTop: 16 }}>
          <Descriptions.Item label="新建部门">{result.departments_created}</Descriptions.Item>
          <Descriptions.Item label="更新部门">{result.departments_updated}</Descriptions.Item>
          <Descriptions.Item label="新建用户">{result.users_created}</Descriptions.Item>
          <Descriptions.Item label="更新用户">{result.users_updated}</Descriptions.Item>
        </Descriptions>
      )}
      <div className="nv-dingtalk-note">
        <div>说明：</div>
        <ul>
          <li>同步会拉取钉钉组织架构（部门 + 成员），自动创建系统账号</li>
          <li>部门负责人自动设为「老板」角色，普通成员设为「员工」角色</li>
          <li>同步创建的账号默认为「待审批」状态，需在「用户列表」中审批通过后才能登录</li>
        </ul>
      </div>
    </div>
  );
}
