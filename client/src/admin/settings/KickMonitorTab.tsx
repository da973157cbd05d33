/*
 * Shows the state of the kick monitor and a table of the sessions that were ended. Status and
 * events are two separate loads: the first feeds the alerts and the summary, the second only the
 * table, so either part can appear before the other. One refresh button restarts both. The wording
 * of times, lifetimes and reasons is left to the helpers in kickView.
 */
import { ReloadOutlined } from '@ant-design/icons';
import type { KickEvent } from '@norvake/contract/api/settings';
import { Alert, Button, Descriptions, Space, Spin, Table, Tag } from 'antd';
import { useCallback } from 'react';
import { settingsApi } from './api';
import { NONE, alertType, cookieLifeText, kickTimeText, reasonLabel, uptimeText } from './kickView';
import { useLoad } from './useLoad';

/** "防踢监控": shops whose sessions the marketplace threw out. */
export function KickMonitorTab() {
  const status = useLoad(settingsApi.kickStatus);
  const events = useLoad(settingsApi.kickEvents);
  // The two functions are taken out so that refresh depends on them alone and not on the whole
  // load results.
  const reloadStatus = status.reload;
  const reloadEvents = events.reload;
  const refresh = useCallback(() => {
    // Both loads are started without waiting, so a slow status does not hold back the events.
    void reloadStatus();
    void reloadEvents();
  }, [reloadStatus, reloadEvents]);
  const s = status.data;
  // At most the first five alerts are drawn, in the order they arrive. The uptime shows a spinner
  // until the status is there.
  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      <Button icon={<ReloadOutlined />} onClick={refresh}>
        刷新
      </Button>
      {(s?.alerts ?? []).slice(0, 5).map((a, i) => (
        <Alert key={i} type={alertType(a.level)} title={a.message} showIcon />
      ))}
      <Descriptions bordered size="small" column={4}>
        <Descriptions.Item label="运行时间">
          {s ? uptimeText(s.uptime_seconds) : <Spin size="small" />}
        </Descriptions.Item>
        <Descriptions.Item label="内存追踪数">{s?.ring_size ?? 0}</Descriptions.Item>
        <Descriptions.Item label="被踢次数">{s?.counters?.kick_count ?? 0}</Descriptions.Item>
        <Descriptions.Item label="数据库">
          {s?.db_exists ? <Tag color="green">正常</Tag> : <Tag color="red">未创建</Tag>}
        </Descriptions.Item>
      </Descriptions>
      <Table<KickEvent>
        rowKey="id"
        size="small"
        loading={events.loading}
        dataSource={events.data ?? []}
        scroll={{ x: 1000 }}
        pagination={{ pageSize: 20, showSizeChanger: false, showTotal: (n) => `共 ${n} 条` }}
        columns={[
          { title: '时间', dataIndex: 'ts', width: 130, render: (ts: string) => kickTimeText(ts) },
          { title: '店铺ID', dataIndex: 'shop_id', width: 80 },
          { title: '账号', dataIndex: 'pin', width: 140 },
          {
            title: '错误码',
            dataIndex: 'kick_code',
            width: 140,
            render: (c: string) => <Tag color="red">{c}</Tag>,
          },
          { title: '错误信息', dataIndex: 'kick_msg', render: (m: string) => m || NONE },
          {
            title: 'Cookie存活',
            dataIndex: 'cookie_life_hours',
            width: 100,
            // The lifetime is given in hours and shown in days when long enough: 36 hours reads
            // "1.5天". A life of 0 reads as a dash, not as zero.
            render: (h: number) => cookieLifeText(h),
          },
          {
            title: '批量',
            dataIndex: 'batch_kick_event',
            width: 180,
            render: (b: string | null) => (b ? <Tag color="volcano">{b}</Tag> : NONE),
          },
          {
            title: '诊断',
            key: 'diagnosis',
            // This column has a key but no dataIndex, so it reads the whole event. A missing
            // diagnosis and an empty reason list both end in NONE, and each tag keeps the raw
            // reason as its hover title.
            render: (_v, e) =>
              e.diagnosis?.reasons?.length
                ? e.diagnosis.reasons.map((r, i) => (
                    <Tag key={i} title={r} style={{ fontSize: 11 }}>
                      {reasonLabel(r)}
                    </Tag>
                  ))
                : NONE,
          },
        ]}
      />
    </Space>
  );
}
