/*
 * Shows the departments as a table and lets the user create one, delete one, assign shops to one
 * or expand a row to see its members. The list itself belongs to the parent: each successful
 * change calls reloadDepartments, and the fresh rows come back through props. Changes go through
 * report, whose result decides whether a dialog closes and the list reloads. Members take a
 * separate path, requested through fetchOnce when a row is expanded.
 */
import { PlusOutlined, ReloadOutlined } from '@ant-design/icons';
import type { Department, DepartmentMember } from '@norvake/contract/api/departments';
import { Button, Form, Input, Modal, Popconfirm, Space, Table, Tag, type TableColumnsType } from 'antd';
import { useState } from 'react';
import { useReportCall } from '../../core/api/useReportCall';
import { ShopChecklist } from '../users/ShopChecklist';
import { useAssignableShops } from '../users/useAssignableShops';
import { departmentsApi } from './api';
import { canDeleteDepartment, departmentSource, memberTag } from './departmentRules';
import { useDepartmentMembers } from './useDepartmentMembers';

export interface DepartmentsTabProps {
  departments: Department[];
  loading: boolean;
  reloadDepartments: () => Promise<void>;
}

/**
 * An undefined list means the members have not arrived yet, while an empty one means the
 * department has none, so the two cases show different text.
 */
function MemberTags({ list }: { list: DepartmentMember[] | undefined }) {
  if (!list) return <span>加载中...</span>;
  if (list.length === 0) return <span>暂无员工</span>;
  return (
    <Space size={[4, 4]} wrap>
      {list.map((m) => {
        const tag = memberTag(m);
        return (
          <Tag key={m.id} color={tag.color}>
            {tag.text}
          </Tag>
        );
      })}
    </Space>
  );
}

/** "部门管理": the departments, their members and their shops. */
export function DepartmentsTab({ departments, loading, reloadDepartments }: DepartmentsTabProps) {
  const report = useReportCall();
  const { members, fetchOnce } = useDepartmentMembers();
  const shops = useAssignableShops();
  const [creating, setCreating] = useState(false);
  // Shared by both dialogs, which puts the spinner on whichever one is open while its call runs.
  const [saving, setSaving] = useState(false);
  // The create dialog uses forceRender, so its Form is mounted and bound to this instance even
  // before the dialog first opens.
  const [form] = Form.useForm<{ name: string; owner_name?: string; description?: string }>();
  const [shopsOfDept, setShopsOfDept] = useState<Department | null>(null);
  // Working copy of the ticked shop ids. Cancelling the dialog sends nothing, and the next
  // openShops overwrites whatever was left here.
  const [checkedShops, setCheckedShops] = useState<number[]>([]);

  const remove = async (d: Department) => {
    if (await report(departmentsApi.remove(d.id), { success: '部门已删除' })) await reloadDepartments();
  };

  const create = async () => {
    let values;
    try {
      // Rejects when a rule fails, here a missing name; the form shows the message itself, so the
      // catch just stops before any call.
      values = await form.validateFields();
    } catch {
      return;
    }
    setSaving(true);
    const created = await report(
      departmentsApi.create({
        name: values.name,
        owner_name: values.owner_name ?? '',
        description: values.description ?? '',
      }),
      { success: '部门创建成功' },
    );
    // Cleared before the outcome is checked, so a failed call leaves the dialog open, its text
    // intact and the button usable again.
    setSaving(false);
    if (created) {
      setCreating(false);
      form.resetFields();
      await reloadDepartments();
    }
  };

  const openShops = async (d: Department) => {
    const reply = await report(departmentsApi.shops(d.id));
    if (reply) {
      // Loaded from the server on every opening, so the checklist starts from the stored
      // assignment; if the call fails, the dialog stays closed.
      setCheckedShops(reply.data.shop_ids);
      setShopsOfDept(d);
    }
  };

  const saveShops = async () => {
    if (!shopsOfDept) return;
    setSaving(true);
    const saved = await report(departmentsApi.saveShops(shopsOfDept.id, { shop_ids: checkedShops }), {
      success: '店铺已分配',
    });
    setSaving(false);
    if (saved) {
      setShopsOfDept(null);
      // Refreshes the table's shop_count, which arrives with the department rows and is not
      // computed here.
      await reloadDepartments();
    }
  };

  const columns: TableColumnsType<Department> = [
    { title: '部门名称', dataIndex: 'name' },
    { title: '负责人', dataIndex: 'owner_name', render: (name?: string | null) => name || '—' },
    { title: '员工数', dataIndex: 'user_count', width: 90 },
    { title: '店铺数', dataIndex: 'shop_count', width: 90 },
    {
      title: '来源',
      key: 'source',
      width: 90,
      render: (_, d) => {
        const tag = departmentSource(d);
        return <Tag color={tag.color}>{tag.text}</Tag>;
      },
    },
    {
      title: '操作',
      key: 'actions',
      width: 160,
      render: (_, d) => (
        <Space size={4}>
          <Button type="link" size="small" onClick={() => void openShops(d)}>
            分配店铺
          </Button>
          {canDeleteDepartment(d) && (
            <Popconfirm title="确定删除？" onConfirm={() => void remove(d)}>
              <Button type="link" size="small" danger>
                删除
              </Button>
            </Popconfirm>
          )}
        </Space>
      ),
    },
  ];

  return (
    <div>
      <div className="nv-users-toolbar">
        <div className="nv-users-toolbar-left">
          <Button icon={<ReloadOutlined />} onClick={() => void reloadDepartments()}>
            刷新
          </Button>
        </div>
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setCreating(true)}>
          创建部门
        </Button>
      </div>
      <Table<Department>
        rowKey="id"
        size="middle"
        loading={loading}
        columns={columns}
        dataSource={departments}
        pagination={false}
        expandable={{
          expandedRowRender: (d) => <MemberTags list={members[d.id]} />,
          // onExpand also fires when a row collapses, so the expanded check limits fetches to
          // openings.
          onExpand: (expanded, d) => expanded && fetchOnce(d.id),
        }}
      />
      <Modal
        title="创建部门"
        open={creating}
        onCancel={() => setCreating(false)}
        onOk={() => void create()}
        confirmLoading={saving}
        forceRender
      >
        <Form form={form} layout="vertical" autoComplete="off">
          <Form.Item label="部门名称" name="name" rules={[{ required: true, message: '请输入部门名称' }]}>
            <Input />
          </Form.Item>
          <Form.Item label="负责人" name="owner_name">
            <Input />
          </Form.Item>
          <Form.Item label="描述" name="description">
            <Input.TextArea rows={2} />
          </Form.Item>
        </Form>
      </Modal>
      <Modal
        title={shopsOfDept ? `分配店铺 - ${shopsOfDept.name}` : '分配店铺'}
        open={shopsOfDept !== null}
        onCancel={() => setShopsOfDept(null)}
        onOk={() => void saveShops()}
        confirmLoading={saving}
      >
        <ShopChecklist shops={shops} checked={checkedShops} onChange={setCheckedShops} />
      </Modal>
    </div>
  );
}
