/*
 * Checks the deletion rule with a table of departments, and the text and colour of member tags.
 */
import { describe, expect, it } from 'vitest';
import { canDeleteDepartment, memberTag } from './departmentRules';

describe('departments', () => {
  // Each refused row breaks just one condition, a set dingtalk_dept_id or a user_count of 3.
  it.each([
    [{ dingtalk_dept_id: '12', user_count: 0 }, false],
    [{ dingtalk_dept_id: null, user_count: 3 }, false],
    [{ dingtalk_dept_id: null, user_count: 0 }, true],
    [{ dingtalk_dept_id: '', user_count: 0 }, true],
  ])('department %o may be deleted: %s', (d, allowed) => {
    expect(canDeleteDepartment(d)).toBe(allowed);
  });

  it('labels members with the administration role labels', () => {
    expect(memberTag({ id: 1, username: 'li', real_name: '', role: 'manager' })).toEqual({
      text: 'li (老板)',
      color: 'purple',
    });
    // A filled real_name takes the place of the username.
    expect(memberTag({ id: 2, username: 'w', real_name: '王五', role: 'warehouse_operator' }).text).toBe(
      '王五 (仓库操作员)',
    );
  });
});
