/*
 * Lists sign-in devices in two views, those awaiting approval and all of them, with a toggle to
 * switch between them. Both lists and the loading flag come from useDevices. Each action runs
 * through act, which reports the outcome and then reloads, so a handled device changes on screen
 * through fresh data, not a local edit. The two column sets share the owner, hostname and time
 * definitions.
 */
import { ReloadOutlined } from '@ant-design/icons';
import type { DeviceRecord } from '@norvake/contract/api/devices';
import type { Envelope } from '@norvake/contract/api/envelope';
import { Button, Popconfirm, Radio, Space, Table, Tag, type TableColumnsType } from 'antd';
import { useState } from 'react';
import { useReportCall } from '../../core/api/useReportCall';
import { devicesApi } from './api';
import {
  allToggleLabel,
  deviceOwner,
  deviceStatusTag,
  formatDeviceTime,
  pendingToggleLabel,
} from './deviceView';
import { useDevices } from './useDevices';

type View = 'pending' | 'all';

/** "设备管理": approve, reject and unbind the devices employees sign in from. */
export function DevicesTab() {
  const report = useReportCall();
  const [view, setView] = useState<View>('pending');
  const { all, pending, loading, reload: load } = useDevices();
  // Held here, not inside the table, so going to the pending view and back returns to the same
  // page of the full list.
  const [page, setPage] = useState(1);

  // Takes a call that has already been started, since the buttons pass the promise itself, and
  // awaits its outcome. The lists reload just when report gives a truthy result, so a failed
  // action leaves them as they were.
  const act = async (call: Promise<Envelope<null>>, success: string) => {
    if (await report(call, { success, failure: '操作失败' })) await load();
  };

  const owner: TableColumnsType<DeviceRecord>[number] = {
    title: '用户',
    key: 'owner',
    render: (_, d) => deviceOwner(d),
  };
  const hostname: TableColumnsType<DeviceRecord>[number] = {
    title: '设备名称',
    dataIndex: 'hostname',
    // Uses || rather than ??, so an empty name shows the dash as well as a null one.
    render: (h?: string | null) => h || '—',
  };
  // Builds a date column for the given record field; the pending and full lists call it with
  // different fields.
  const time = (title: string, field: keyof DeviceRecord): TableColumnsType<DeviceRecord>[number] => ({
    title,
    dataIndex: field,
    width: 160,
    render: (v?: string | null) => formatDeviceTime(v),
  });

  const pendingColumns: TableColumnsType<DeviceRecord> = [
    owner,
    hostname,
    time('申请时间', 'created_at'),
    time('最近活跃', 'last_active_at'),
    {
      title: '操作',
      key: 'actions',
      width: 160,
      render: (_, d) => (
        <Space>
          <Button type="primary" size="small" onClick={() => void act(devicesApi.approve(d.id), '已审批')}>
            通过
          </Button>
          <Popconfirm title="拒绝此设备？" onConfirm={() => void act(devicesApi.reject(d.id), '已拒绝')}>
            <Button danger size="small">
              拒绝
            </Button>
          </Popconfirm>
        </Space>
      ),
    },
  ];

  const allColumns: TableColumnsType<DeviceRecord> = [
    owner,
    hostname,
    {
      title: '状态',
      dataIndex: 'status',
      width: 100,
      render: (s: string) => {
        const tag = deviceStatusTag(s);
        return <Tag color={tag.color}>{tag.text}</Tag>;
      },
    },
    time('最近活跃', 'last_active_at'),
    time('审批时间', 'approved_at'),
    {
      title: '操作',
      key: 'actions',
      width: 110,
      // Only an approved device offers unbinding; any other status leaves the cell empty.
      render: (_, d) =>
        d.status === 'approved' ? (
          <Popconfirm
            title="解绑此设备？用户将需要重新审批"
            onConfirm={() => void act(devicesApi.unbind(d.id), '已解绑')}
          >
            <Button danger size="small">
              解绑
            </Button>
          </Popconfirm>
        ) : null,
    },
  ];

  return (
    <div>
      <div className="nv-users-toolbar">
        <div className="nv-users-toolbar-left">
          <Radio.Group
            size="small"
            buttonStyle="solid"
            optionType="button"
            value={view}
            onChange={(e) => setView(e.target.value as View)}
          >
            <Radio.Button value="pending">{pendingToggleLabel(pending.length)}</Radio.Button>
            <Radio.Button value="all">{allToggleLabel(all.length)}</Radio.Button>
          </Radio.Group>
          <Button size="small" icon={<ReloadOutlined />} onClick={() => void load()}>
            刷新
          </Button>
        </div>
      </div>
      {view === 'pending' ? (
        <Table<DeviceRecord>
          rowKey="id"
          size="middle"
          loading={loading}
          columns={pendingColumns}
          dataSource={pending}
          pagination={false}
          locale={{ emptyText: '暂无待审批设备' }}
        />
      ) : (
        <Table<DeviceRecord>
          rowKey="id"
          size="middle"
          loading={loading}
          columns={allColumns}
          dataSource={all}
          pagination={{
            current: page,
            pageSize: 50,
            showSizeChanger: false,
            // No total is passed to the table, so n is the length of the full list: 120 devices
            // show 120 here and fill three pages of 50.
            showTotal: (n) => `共 ${n} 条`,
            onChange: setPage,
          }}
        />
      )}
    </div>
  );
}
