/*
 * Derives what the departments screen shows and allows from plain records, without state or calls
 * to the server.
 */
import type { Department, DepartmentMember } from '@norvake/contract/api/departments';
import { displayName } from '../users/userRows';
import { roleLabel } from '../users/roles';

/** Only a department made by hand that has no members may be deleted. */
export function canDeleteDepartment(d: Pick<Department, 'dingtalk_dept_id' | 'user_count'>): boolean {
  // Number() turns a count that arrives as text, such as "0", into a number before the strict
  // comparison.
  return !d.dingtalk_dept_id && Number(d.user_count) === 0;
}

export function departmentSource(d: Pick<Department, 'dingtalk_dept_id'>): { text: string; color?: string } {
  return d.dingtalk_dept_id ? { text: '钉钉', color: 'blue' } : { text: '手动' };
}

export function memberTag(m: DepartmentMember): { text: string; color: string } {
  return {
    text: `${displayName(m)} (${roleLabel(m.role)})`,
    color: m.role === 'manager' ? 'purple' : 'blue',
  };
}
