/*
 * Shows the user list and drives account changes from it. Search, filters and page number feed
 * useUserList, whose rows fill the table, while the rules in userRows decide from the acting user
 * and the row which controls appear. A change to a row goes through usersApi and is followed by a
 * reload instead of a local patch, so the table shows what the server holds. Creating or deleting
 * a user also reloads the departments, which the parent page owns. Dialogs open from state that
 * holds the chosen user.
 */
import { DownOutlined, PlusOutlined, ReloadOutlined } from '@ant-design/icons';
import type { Department } from '@norvake/contract/api/departments';
import type { Envelope } from '@norvake/contract/api/envelope';
import { holdsAllPermissions } from '@norvake/contract/permissions';
import { Codes } from '@norvake/contract/api/codes';
import type { UserRecord } from '@norvake/contract/api/users';
import type { Role } from '@norvake/contract/roles';
import {
  App,
  Button,
  Dropdown,
  Input,
  Popconfirm,
  Select,
  Space,
  Table,
  Tag,
  type TableColumnsType,
} from 'antd';
import { useState } from 'react';
import { envelopeOf } from '../../core/api/envelopeOf';
import { useReportCall } from '../../core/api/useReportCall';
import { useSessionStore } from '../../core/session/sessionStore';
import { usersApi } from './api';
import { CreateUserDialog } from './CreateUserDialog';
import { EditUserDialog } from './EditUserDialog';
import { PermissionsDialog } from './PermissionsDialog';
import { roleColor, roleLabel, SHORT_ROLE_OPTIONS } from './roles';
import { UserShopsDialog } from './UserShopsDialog';
import { useAssignableShops } from './useAssignableShops';
import { useUserList } from './useUserList';
import {
  displayName,
  mayEdit,
  moreMenuEntries,
  pendingChooserPreset,
  pendingIds,
  roleMenuFor,
  skippedLines,
  statusTag,
  type MoreEntry,
} from './userRows';

/**
 * Approval states only. Whether an account is disabled is a separate field, is_active, so it has
 * no entry here.
 */
const STATUS_OPTIONS = [
  { value: 'pending', label: '待审批' },
  { value: 'approved', label: '已通过' },
  { value: 'rejected', label: '已拒绝' },
];

/**
 * The Record type makes the compiler demand a label for a new MoreEntry. The matching case in
 * onMore is not enforced and has to be added by hand.
 */
const MORE_LABELS: Record<MoreEntry, string> = {
  assign_shops: '分配店铺',
  permissions: '权限管理',
  reset_password: '重置密码',
  disable: '禁用账号',
  enable: '启用账号',
  delete: '删除',
};

export interface UsersTabProps {
  departments: Department[];
  /**
   * Called after a user is created or deleted, since either can change what the department list
   * reports.
   */
  reloadDepartments: () => Promise<void>;
}

/** "用户列表": search, filters, the role menu, approval and the row actions. */
export function UsersTab({ departments, reloadDepartments }: UsersTabProps) {
  const { message, modal } = App.useApp();
  const report = useReportCall();
  const actingRole = useSessionStore((s) => s.user?.role);
  const actingId = useSessionStore((s) => s.user?.id);
  // Stays undefined until both id and role are known. The id is compared with undefined, not
  // tested for truth, so an id of 0 would still count.
  const acting = actingRole && actingId !== undefined ? { id: actingId, role: actingRole } : undefined;
  // Decides just the create button; the row controls get their answer from the userRows rules
  // instead.
  const isSuperAdmin = actingRole === 'super_admin';

  // Two states for one box: typing changes searchText alone, and keyword, which feeds the query,
  // follows when the search is submitted. Merging them would change the query on each keystroke.
  const [searchText, setSearchText] = useState('');
  const [keyword, setKeyword] = useState('');
  // Undefined means no filter. Clearing the Select passes undefined to the setter, which also
  // brings the placeholder back.
  const [role, setRole] = useState<string>();
  const [status, setStatus] = useState<string>();
  // Counts from 1, as the antd pagination does. The table's pageSize of 50 must equal the
  // page_size that userListQuery sends, otherwise the page count and the rows drift apart.
  const [page, setPage] = useState(1);
  const { rows, total, loading, reload } = useUserList({ keyword, role, status, page });

  // Roles picked by hand for pending users, keyed by user id. A missing id means the chooser still
  // shows its preset, and approve relies on that difference.
  const [chosenRoles, setChosenRoles] = useState<Record<number, Role>>({});
  const [creating, setCreating] = useState(false);
  // Holds the row being edited and doubles as the open state: null means no user is chosen. The
  // permissions and shops dialogs below follow the same pattern.
  const [editing, setEditing] = useState<UserRecord | null>(null);
  const [permissionsOf, setPermissionsOf] = useState<UserRecord | null>(null);
  const [shopsOfUser, setShopsOfUser] = useState<UserRecord | null>(null);
  // Loaded once on mount and shared by the shops dialog for whichever user is chosen. It is an
  // empty array until the load succeeds, and reload does not refresh it.
  const shops = useAssignableShops();

  /** Runs a call; a non-zero code shows its message. Answers whether it succeeded. */
  const act = async (call: Promise<Envelope<unknown>>, success?: string) =>
    (await report(call, { success })) !== null;

  const changeRole = (row: UserRecord, to: Role) => {
    // Picking the role the user already has ends here, with neither a dialog nor a call.
    if (to === row.role) return;
    modal.confirm({
      title: `确认将 ${displayName(row)} 的角色从 ${roleLabel(row.role)} 改为 ${roleLabel(to)}？`,
      // antd keeps the dialog open with a busy button until this promise settles, so it closes
      // after the update and the reload. A failed update skips the reload, as nothing changed.
      onOk: async () => {
        if (await act(usersApi.update(row.id, { role: to }), '角色已更新')) await reload();
      },
    });
  };

  const approve = async (row: UserRecord) => {
    const chosen = chosenRoles[row.id];
    // The chosen role is saved before the approval, and a failure stops here, so nobody is
    // approved with a role other than the one picked. With chosenRoles {7: 'manager'}, user 7 gets
    // an update to manager and then the approval; without an entry for 7 only the approval is
    // sent.
    if (chosen !== undefined && !(await act(usersApi.update(row.id, { role: chosen })))) return;
    await act(usersApi.approve(row.id));
    // Runs whether or not the approval succeeded, because the role update before it may already
    // have changed the row.
    await reload();
  };

  const reject = async (row: UserRecord) => {
    await act(usersApi.reject(row.id));
    await reload();
  };

  const batchApprove = async () => {
    // rows holds just the current page, so pending users on other pages are untouched. An empty
    // result ends with a hint instead of sending an empty id list.
    const ids = pendingIds(rows);
    if (ids.length === 0) {
      void message.info('当前页没有待审批用户');
      return;
    }
    // Read through envelopeOf instead of act because there are three outcomes: code 0 shows a
    // toast, PARTIAL with skipped users opens a list, and anything else with a message shows as an
    // error. act would reduce these to success or failure.
    const reply = await envelopeOf(usersApi.batchApprove(ids));
    if (reply?.code === 0) void message.success(reply.message);
    else if (reply?.code === Codes.PARTIAL && reply.data?.skipped.length) {
      // The lines are built from the rows as they stood before the reload below, while the skipped
      // users can still be matched to the page that was submitted.
      modal.warning({
        title: reply.message,
        content: (
          <ul className="nv-skipped-list">
            {skippedLines(reply.data.skipped, rows).map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        ),
      });
    } else if (reply?.message) void message.error(reply.message);
    // Needed after a partial result too, since some of the users have been approved by then.
    await reload();
  };

  const resetPassword = async (row: UserRecord) => {
    // Uses report directly because the reply's data is needed, which act throws away. The new
    // password goes into a dialog that waits to be closed, where a toast would vanish before it
    // could be copied. No reload follows, as no column depends on the password.
    const reply = await report(usersApi.resetPassword(row.id));
    if (reply) {
      modal.success({
        title: `${displayName(row)} 的密码已重置`,
        content: `新密码: ${reply.data.new_password}`,
      });
    }
  };

  const onMore = (row: UserRecord, entry: MoreEntry) => {
    switch (entry) {
      case 'assign_shops':
        setShopsOfUser(row);
        return;
      case 'permissions':
        // For roles that hold all permissions by definition there is nothing to tick, so a message
        // replaces the dialog.
        if (holdsAllPermissions(row.role)) void message.info('该角色默认拥有所有权限');
        else setPermissionsOf(row);
        return;
      case 'reset_password':
        void resetPassword(row);
        return;
      case 'disable':
      case 'enable':
        // Both entries share one call: 'enable' sends is_active 1 and 'disable' sends 0. The field
        // is a number, not a boolean.
        void act(usersApi.update(row.id, { is_active: entry === 'enable' ? 1 : 0 })).then(async (done) => {
          if (done) await reload();
        });
        return;
      case 'delete':
        modal.confirm({
          title: '确定删除？',
          okButtonProps: { danger: true },
          onOk: async () => {
            // The two reloads are independent and run side by side; the confirm dialog waits for
            // both.
            if (await act(usersApi.remove(row.id), '用户已删除'))
              await Promise.all([reload(), reloadDepartments()]);
          },
        });
    }
  };

  const roleCell = (row: UserRecord) => {
    // An empty menu means the acting user may not change this role, so a plain tag is shown. A
    // manager gets a menu on an employee row but none on a customer_service row.
    const choices = roleMenuFor(actingRole, row);
    if (choices.length === 0) return <Tag color={roleColor(row.role)}>{roleLabel(row.role)}</Tag>;
    return (
      <Dropdown
        trigger={['click']}
        menu={{
          items: choices.map((r) => ({ key: r, label: roleLabel(r) })),
          // antd hands the key back as a plain string. The cast holds because the item keys are
          // the Role values from choices.
          onClick: ({ key }) => changeRole(row, key as Role),
        }}
      >
        <Tag color={roleColor(row.role)} className="nv-role-menu-tag" data-testid={`role-menu-${row.id}`}>
          {roleLabel(row.role)} ▾
        </Tag>
      </Dropdown>
    );
  };

  // Rebuilt on each render, so the cell renderers see the current chosenRoles and acting user.
  // Memoising it would need both as dependencies.
  const columns: TableColumnsType<UserRecord> = [
    { title: '姓名', key: 'name', width: 140, render: (_, row) => displayName(row) },
    { title: '用户名', dataIndex: 'username', width: 140 },
    {
      title: '部门',
      dataIndex: 'department_name',
      width: 140,
      // The || operator also turns an empty name into the dash, which ?? would let through.
      render: (name?: string | null) => name || '—',
    },
    { title: '角色', key: 'role', width: 140, render: (_, row) => roleCell(row) },
    {
      title: '状态',
      key: 'status',
      width: 100,
      render: (_, row) => {
        const tag = statusTag(row);
        return <Tag color={tag.color}>{tag.text}</Tag>;
      },
    },
    {
      title: '操作',
      key: 'actions',
      render: (_, row) => (
        <Space size={4} wrap>
          {row.approval_status === 'pending' && (
            <>
              <Select
                size="small"
                style={{ width: 86 }}
                aria-label="审批角色"
                value={chosenRoles[row.id] ?? pendingChooserPreset(row)}
                options={SHORT_ROLE_OPTIONS}
                onChange={(value: Role) => setChosenRoles((m) => ({ ...m, [row.id]: value }))}
              />
              <Button type="link" size="small" onClick={() => void approve(row)}>
                通过
              </Button>
              <Button type="link" size="small" danger onClick={() => void reject(row)}>
                拒绝
              </Button>
            </>
          )}
          {mayEdit(acting, row) && (
            <Button type="link" size="small" onClick={() => setEditing(row)}>
              编辑
            </Button>
          )}
          <Dropdown
            trigger={['click']}
            menu={{
              items: moreMenuEntries(acting, row).map((entry) => ({
                key: entry,
                label: MORE_LABELS[entry],
                danger: entry === 'delete',
              })),
              // The cast holds because the item keys come straight from moreMenuEntries.
              onClick: ({ key }) => onMore(row, key as MoreEntry),
            }}
          >
            <Button type="link" size="small">
              更多 <DownOutlined />
            </Button>
          </Dropdown>
        </Space>
      ),
    },
  ];

  return (
    <div>
      <div className="nv-users-toolbar">
        <div className="nv-users-toolbar-left">
          <Input.Search
            allowClear
            placeholder="搜索姓名/用户名"
            style={{ width: 220 }}
            value={searchText}
            onChange={(e) => setSearchText(e.target.value)}
            onSearch={(value) => setKeyword(value)}
          />
          <Select
            allowClear
            placeholder="角色"
            style={{ width: 110 }}
            options={SHORT_ROLE_OPTIONS}
            value={role}
            onChange={setRole}
          />
          <Select
            allowClear
            placeholder="状态"
            style={{ width: 110 }}
            options={STATUS_OPTIONS}
            value={status}
            onChange={setStatus}
          />
          <Button icon={<ReloadOutlined />} onClick={() => void reload()}>
            刷新
          </Button>
          <Popconfirm title="一键审批当前页所有待审批用户？" onConfirm={() => void batchApprove()}>
            <Button>一键审批</Button>
          </Popconfirm>
        </div>
        {isSuperAdmin && (
          <Button type="primary" icon={<PlusOutlined />} onClick={() => setCreating(true)}>
            创建用户
          </Button>
        )}
      </div>
      <Table<UserRecord>
        rowKey="id"
        size="middle"
        loading={loading}
        columns={columns}
        dataSource={rows}
        scroll={{ x: 900 }}
        pagination={{
          current: page,
          pageSize: 50,
          total,
          showSizeChanger: false,
          // n is the total across all pages, not the rows shown: a total of 120 reads 共 120 条 over
          // three pages of 50.
          showTotal: (n) => `共 ${n} 条`,
          onChange: setPage,
        }}
      />
      <CreateUserDialog
        open={creating}
        departments={departments}
        onClose={() => setCreating(false)}
        onCreated={() => Promise.all([reload(), reloadDepartments()]).then(() => undefined)}
      />
      <EditUserDialog
        user={editing}
        departments={departments}
        onClose={() => setEditing(null)}
        onSaved={reload}
      />
      <PermissionsDialog user={permissionsOf} onClose={() => setPermissionsOf(null)} />
      <UserShopsDialog user={shopsOfUser} shops={shops} onClose={() => setShopsOfUser(null)} />
    </div>
  );
}
