/*
 * Shows the service's key-value settings as a paged table and lets the user add, edit and delete
 * them. `useSettingsList` holds the rows and the current page, while this component holds only
 * which dialog is open and for which row. A save or a successful delete does not patch the rows
 * here: it asks the list to reload, so the table shows what the service answers.
 */
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import type { Setting } from '@norvake/contract/api/settings';
import { App, Button, Popconfirm, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';
import { SETTINGS_PAGE_SIZE, settingsApi } from './api';
import { SettingDialog } from './SettingDialog';
import { useSettingsList } from './useSettingsList';

/**
 * Fixed text, so the cell gives away neither the value of a sensitive setting nor its length.
 */
export const SENSITIVE_MASK = '••••••••';

/** "系统设置": the service's key-value settings. */
export function SettingsTab() {
  const { message } = App.useApp();
  const list = useSettingsList();
  // `editing` null with `open` true means a new setting; a row there means that row is being
  // edited.
  const [dialog, setDialog] = useState<{ open: boolean; editing: Setting | null }>({
    open: false,
    editing: null,
  });

  // Only code 0 counts as deleted. The reload asks for the current page again, so the user stays
  // where they were.
  const remove = async (row: Setting) => {
    const reply = await settingsApi.remove(row.setting_key);
    if (reply?.code === 0) {
      void message.success('已删除');
      await list.reload();
    } else {
      // `||` also covers a null reply and an empty message, both of which show the fallback text.
      void message.error(reply?.message || '删除失败');
    }
  };

  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      <Button type="primary" icon={<PlusOutlined />} onClick={() => setDialog({ open: true, editing: null })}>
        新增设置
      </Button>
      <Table<Setting>
        rowKey="setting_key"
        size="small"
        loading={list.loading}
        dataSource={list.items}
        scroll={{ x: 900 }}
        pagination={{
          current: list.page,
          pageSize: SETTINGS_PAGE_SIZE,
          total: list.total,
          showSizeChanger: false,
          onChange: list.setPage,
        }}
        columns={[
          { title: '键名', dataIndex: 'setting_key', width: 240 },
          {
            title: '值',
            dataIndex: 'setting_value',
            render: (_v, row) =>
              row.is_sensitive ? (
                SENSITIVE_MASK
              ) : (
                <Typography.Text ellipsis style={{ maxWidth: 320 }}>
                  {row.setting_value}
                </Typography.Text>
              ),
          },
          { title: '描述', dataIndex: 'description' },
          {
            title: '敏感',
            dataIndex: 'is_sensitive',
            width: 80,
            render: (sensitive: boolean) => (sensitive ? <Tag color="red">是</Tag> : '否'),
          },
          {
            title: '操作',
            key: 'actions',
            width: 140,
            // Rows marked `owned` can be edited but get no delete button.
            render: (_v, row) => (
              <Space>
                <Button size="small" type="link" onClick={() => setDialog({ open: true, editing: row })}>
                  编辑
                </Button>
                {!row.owned && (
                  <Popconfirm title="确认删除?" onConfirm={() => void remove(row)}>
                    <Button size="small" type="link" danger icon={<DeleteOutlined />} aria-label="删除" />
                  </Popconfirm>
                )}
              </Space>
            ),
          },
        ]}
      />
      <SettingDialog
        open={dialog.open}
        editing={dialog.editing}
        onClose={() => setDialog({ open: false, editing: null })}
        onSaved={() => {
          // Clearing `editing` along with `open` keeps the next "新增设置" from starting with the old
          // row.
          setDialog({ open: false, editing: null });
          void list.reload();
        }}
      />
    </Space>
  );
}
