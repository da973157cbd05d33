import { mayActOnUser, roleMenuChoices, type UserAction } from '@norvake/contract/userRules';
import type { Role } from '@norvake/contract/roles';
import type { UserListQuery, UserRecord } from '@norvake/contract/api/users';

export type UserRow = Pick<
  UserRecord,
  'id' | 'username' | 'real_name' | 'role' | 'approval_status' | 'is_active'
> &
  Partial<UserRecord>;

/** How a person is named on this screen: the real name, else the sign-in name. */
export function displayName(user: { real_name?: string | null; username: string }): string {
  return user.real_name?.trim() ? user.real_name : user.username;
}

export interface StatusTag {
  text: string;
  color?: string;
}

export function statusTag(user: Pick<UserRow, 'approval_status' | 'is_active'>): StatusTag {
  if (user.approval_status === 'pending') return { text: '待审批', color: 'gold' };
  if (user.approval_status === 'rejected') return { text: '已拒绝', color: 'red' };
  return user.is_active ? { text: '正常', color: 'green' } : { text: '已禁用' };
}

/** Roles offered by the row's role menu; an empty list means a plain tag. */
export function roleMenuFor(actingRole: string | undefined, row: Pick<UserRow, 'role'>): readonly Role[] {
  return actingRole ? roleMenuChoices(actingRole, row.role) : [];
}

export type MoreEntry = 'assign_shops' | 'permissions' | 'reset_password' | 'disable' | 'enable' | 'delete';

/** The signed-in administrator, as the row rules need him. */
export interface Acting {
  id: number;
  role: string;
}

type RowFacts = Pick<UserRow, 'id' | 'role' | 'approval_status' | 'is_active'>;

/** Whether the shared user rules let `acting` do `action` to the row's account. */
function allows(acting: Acting | undefined, row: RowFacts, action: UserAction, disabling?: boolean) {
  if (!acting || (acting.role !== 'super_admin' && acting.role !== 'manager')) return false;
  return mayActOnUser({
    acting: acting.role,
    target: row.role,
    action,
    self: acting.id === row.id,
    disabling,
  });
}

/** "编辑" is offered only where the service would take the edit. */
export const mayEdit = (acting: Acting | undefined, row: RowFacts) => allows(acting, row, 'edit');

/** Entries of the row's "更多" menu, in order: only what the user rules allow the administrator. */
export function moreMenuEntries(acting: Acting | undefined, row: RowFacts): MoreEntry[] {
  const entries: MoreEntry[] = [];
  if (allows(acting, row, 'assign_shops')) entries.push('assign_shops');
  // offered on every row: for the roles that hold every permission it says so
  if (acting) entries.push('permissions');
  if (allows(acting, row, 'reset_password')) entries.push('reset_password');
  if (row.approval_status === 'approved') {
    if (row.is_active && allows(acting, row, 'set_active', true)) entries.push('disable');
    if (!row.is_active && allows(acting, row, 'set_active', false)) entries.push('enable');
  }
  if (allows(acting, row, 'delete')) entries.push('delete');
  return entries;
}

/** Ids of the pending users among the rows of the current page. */
export function pendingIds(rows: readonly Pick<UserRow, 'id' | 'approval_status'>[]): number[] {
  return rows.filter((r) => r.approval_status === 'pending').map((r) => r.id);
}

/** The role a pending row's chooser starts with. */
export function pendingChooserPreset(row: Pick<UserRow, 'role'>): string {
  return row.role || 'employee';
}

/** The query of the user list: `approval_status` only when a status filter is chosen. */
export function userListQuery(f: {
  keyword: string;
  role?: string;
  status?: string;
  page: number;
}): UserListQuery {
  const q: UserListQuery = {
    keyword: f.keyword,
    // the filter offers only the contract's roles
    role: (f.role ?? '') as UserListQuery['role'],
    page: f.page,
    page_size: 50,
  };
  if (f.status) q.approval_status = f.status as UserListQuery['approval_status'];
  return q;
}

/** One line per user a batch approval left out: who, and the service's reason. */
export function skippedLines(
  skipped: readonly { id: number; reason: string }[],
  rows: readonly Pick<UserRow, 'id' | 'username' | 'real_name'>[],
): string[] {
  return skipped.map((s) => {
    const user = rows.find((r) => r.id === s.id);
    return `${user ? displayName(user) : `#${s.id}`}：${s.reason}`;
  });
}
