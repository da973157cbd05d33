/*
 * Checks which menu rows, landing routes, drawer entries and mobile tabs a role gets, using the
 * real MENU table instead of a fixture. The first suite compares the whole result of menuForRole,
 * so a row that is added, renamed, reordered or given other roles breaks the expected lists. The
 * second suite covers the phone layout, where a path without a tab of its own depends on what the
 * role's drawer holds.
 */
import { describe, expect, it } from 'vitest';
import {
  MENU,
  activeMobileTab,
  canOpen,
  drawerRowsFor,
  firstRouteFor,
  findMenuRow,
  menuForRole,
} from './menu';

/**
 * Reduces sections to [group, labels] pairs, so toEqual checks order and completeness without
 * comparing icons and loaders.
 */
const labelsOf = (role: string | undefined) =>
  menuForRole(role).map((section) => [section.group, section.rows.map((row) => row.label)] as const);

describe('menu table per role', () => {
  it.each([
    [
      'super_admin',
      [
        ['经营', ['概览', '店铺管理', '快车监控', '账单管理', '历史数据']],
        ['仓储', ['采购管理', '中转系统', '工作中心']],
        ['系统', ['通知中心', '任务中心', '上线检查', '用户与部门', '系统设置']],
      ],
    ],
    [
      'manager',
      [
        ['经营', ['概览', '店铺管理', '快车监控', '账单管理', '历史数据']],
        ['仓储', ['采购管理', '中转系统', '工作中心']],
        ['系统', ['通知中心', '任务中心', '上线检查', '用户与部门']],
      ],
    ],
    [
      'employee',
      [
        ['经营', ['概览', '店铺管理', '快车监控', '账单管理', '历史数据']],
        ['仓储', ['采购管理', '中转系统', '工作中心']],
        ['系统', ['通知中心', '任务中心']],
      ],
    ],
    [
      'warehouse_operator',
      [
        ['仓储', ['中转系统']],
        ['系统', ['通知中心', '任务中心', '上线检查']],
      ],
    ],
    [
      'customer_service',
      [
        ['仓储', ['中转系统', '工作中心']],
        ['系统', ['任务中心']],
      ],
    ],
  ])('%s sees exactly its groups and rows in table order', (role, expected) => {
    expect(labelsOf(role)).toEqual(expected);
  });

  // undefined and the empty string stop at canOpen's falsy test; 'guest' passes that test and
  // fails because it is in no row's role list.
  it.each([undefined, '', 'guest'])('a user without a known role (%s) sees no rows', (role) => {
    expect(menuForRole(role)).toEqual([]);
    expect(firstRouteFor(role)).toBeUndefined();
  });

  // findMenuRow returns the first match, so a second row with the same route could not be reached
  // through it.
  it('declares each route once', () => {
    expect(new Set(MENU.map((row) => row.route)).size).toBe(MENU.length);
  });

  it.each([
    ['warehouse_operator', '/transfers'],
    ['customer_service', '/transfers'],
    ['employee', '/'],
  ])('the home route sends %s to %s', (role, route) => {
    expect(firstRouteFor(role)).toBe(route);
  });

  it('guards a route by the roles of its row', () => {
    const settings = findMenuRow('/settings')!;
    expect(canOpen(settings, 'super_admin')).toBe(true);
    expect(canOpen(settings, 'manager')).toBe(false);
    expect(canOpen(settings, undefined)).toBe(false);
  });
});

describe('mobile tabs and the "更多" drawer', () => {
  it.each([
    [
      'super_admin',
      [
        '店铺管理',
        '快车监控',
        '账单管理',
        '历史数据',
        '工作中心',
        '任务中心',
        '上线检查',
        '用户与部门',
        '系统设置',
      ],
    ],
    ['warehouse_operator', ['任务中心', '上线检查']],
    ['customer_service', ['工作中心', '任务中心']],
  ])('the drawer of %s lists its screens', (role, labels) => {
    expect(drawerRowsFor(role).map((row) => row.label)).toEqual(labels);
  });

  // '/transfers/123' matches its tab by prefix. '/shops' has no tab but is in the super_admin
  // drawer, which gives null, while '/settings' is not in a manager's drawer and gives undefined.
  it.each([
    ['/', 'super_admin', '/'],
    ['/transfers', 'super_admin', '/transfers'],
    ['/transfers/123', 'super_admin', '/transfers'],
    ['/notifications', 'employee', '/notifications'],
    ['/shops', 'super_admin', null],
    ['/settings', 'manager', undefined],
    ['/unknown', 'super_admin', undefined],
  ])('path %s for %s marks tab %s', (path, role, tab) => {
    expect(activeMobileTab(path, role)).toBe(tab);
  });
});
