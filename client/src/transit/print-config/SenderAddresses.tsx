/*
 * Shows sender addresses in two tabs: the real ones, which can be added, edited and deleted, and
 * the freight account's address book, whose entries can be copied into a real one. Lists, loading
 * flags and service calls come from the `addresses` object; the component itself keeps just the
 * state of the edit form. Adding, editing and copying all go through `open`, which fills the
 * shared `SenderDialog`, and that dialog saves through `addresses.save`. `canEdit` disables the
 * changing buttons but leaves both refresh buttons usable.
 */
import { Button, Popconfirm, Space, Table, Tabs, Tag, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import { DeleteOutlined, EditOutlined, PlusOutlined, ReloadOutlined } from '@ant-design/icons';
import { useState } from 'react';
import type { AddressBookEntry, LocalSender } from '@norvake/contract/api/freightAccount';
import { SenderDialog, type SenderDialogProps } from './SenderDialog';
import { regionText, senderFormFrom } from './senderRules';
import type { SenderAddresses as Addresses } from './useSenderAddresses';

/**
 * Shared by both tables: 860 px is the width below which they scroll sideways, 220 px the body
 * height before rows scroll. The fixed columns of the real table take 720 px, leaving 140 px for
 * the address; those of the book take 630 px, leaving 230 px.
 */
const SCROLL = { x: 860, y: 220 };

/** The two tabs of sender addresses: the real ones (editable by administrators) and the address book. */
export function SenderAddresses({ addresses, canEdit }: { addresses: Addresses; canEdit: boolean }) {
  // Null keeps the dialog closed. An object opens it, and an `id` of null inside that object means
  // a new address.
  const [editing, setEditing] = useState<SenderDialogProps['initial']>(null);
  // Builds a new object at every call, so the dialog's effect runs and refills the form even when
  // the same row is opened twice. A null row gives the blank form.
  const open = (row: LocalSender | AddressBookEntry | null, id: number | null) =>
    setEditing({ values: senderFormFrom(row), id });

  const realColumns: TableColumnsType<LocalSender> = [
    { title: '店铺所有人', dataIndex: 'shop_owner', width: 120 },
    { title: '发件人', dataIndex: 'contact', width: 100 },
    { title: '手机', dataIndex: 'mobile', width: 130 },
    { title: '省市区', key: 'region', width: 190, render: (_, row) => regionText(row) },
    { title: '详细地址', dataIndex: 'address' },
    {
      title: '状态',
      dataIndex: 'is_active',
      width: 80,
      // Exactly 1 counts as enabled; any other value shows the disabled tag.
      render: (value: number) => (value === 1 ? <Tag color="green">启用</Tag> : <Tag>停用</Tag>),
    },
    {
      title: '操作',
      key: 'actions',
      width: 100,
      // Passing `row.id` makes the save an update of this row. The confirmation is disabled along
      // with its button, so it can't open for a role without write access.
      render: (_, row) => (
        <Space>
          <Button
            type="link"
            size="small"
            icon={<EditOutlined />}
            aria-label="编辑"
            disabled={!canEdit}
            onClick={() => open(row, row.id)}
          />
          <Popconfirm
            title="确认删除真实发件地址？"
            disabled={!canEdit}
            onConfirm={() => void addresses.remove(row.id)}
          >
            <Button
              type="link"
              size="small"
              danger
              icon={<DeleteOutlined />}
              aria-label="删除"
              disabled={!canEdit}
            />
          </Popconfirm>
        </Space>
      ),
    },
  ];

  const bookColumns: TableColumnsType<AddressBookEntry> = [
    { title: '联系人', dataIndex: 'contact', width: 90 },
    { title: '手机', dataIndex: 'mobile', width: 120 },
    { title: '省', dataIndex: 'province', width: 70 },
    { title: '市', dataIndex: 'city', width: 90 },
    { title: '区', dataIndex: 'county', width: 90 },
    { title: '街道', dataIndex: 'town', width: 90 },
    { title: '详细地址', dataIndex: 'address' },
    {
      title: '操作',
      key: 'actions',
      width: 80,
      // The id is null on purpose: `row.id` numbers an address book entry, not a real address, and
      // passing it on would aim the save at an unrelated record.
      render: (_, row) => (
        <Button type="link" size="small" disabled={!canEdit} onClick={() => open(row, null)}>
          转存
        </Button>
      ),
    },
  ];

  // The refresh button here repeats the same `load` that the dialog runs on mount.
  const real = (
    <Space orientation="vertical" size={8} style={{ width: '100%' }}>
      <Space wrap>
        <Typography.Text strong>本地真实发件地址</Typography.Text>
        <Tag color="red">换包打印唯一使用</Tag>
        <Button size="small" icon={<ReloadOutlined />} onClick={() => void addresses.load()}>
          刷新
        </Button>
        <Button
          size="small"
          type="primary"
          icon={<PlusOutlined />}
          disabled={!canEdit}
          onClick={() => open(null, null)}
        >
          新增
        </Button>
      </Space>
      <Table<LocalSender>
        size="small"
        rowKey="id"
        columns={realColumns}
        dataSource={addresses.senders}
        loading={addresses.loading}
        pagination={false}
        scroll={SCROLL}
        locale={{ emptyText: '未配置真实发件地址' }}
      />
      <Typography.Text type="danger">
        未配置或地址含星号时会阻止换包打印，不会回退到京东脱敏地址簿。
      </Typography.Text>
    </Space>
  );

  // A null book means it has not been loaded and shows the hint; an empty array means it was
  // loaded without entries and shows an empty table.
  const book = (
    <Space orientation="vertical" size={8} style={{ width: '100%' }}>
      <Space>
        <Typography.Text strong>京东发件人地址簿</Typography.Text>
        <Button
          size="small"
          icon={<ReloadOutlined />}
          loading={addresses.bookLoading}
          onClick={() => void addresses.refreshBook()}
        >
          刷新
        </Button>
      </Space>
      {addresses.book === null ? (
        <Typography.Text type="secondary">点击“刷新”加载京东地址簿</Typography.Text>
      ) : (
        <Table<AddressBookEntry>
          size="small"
          rowKey={(row) => String(row.id)}
          columns={bookColumns}
          dataSource={addresses.book}
          pagination={false}
          scroll={SCROLL}
        />
      )}
    </Space>
  );

  // The dialog sits beside the tabs rather than inside one, as both tabs open it.
  return (
    <>
      <Tabs
        size="small"
        items={[
          { key: 'real', label: '本地真实地址', children: real },
          { key: 'book', label: '京东地址簿参考', children: book },
        ]}
      />
      <SenderDialog initial={editing} onClose={() => setEditing(null)} onSave={addresses.save} />
    </>
  );
}
