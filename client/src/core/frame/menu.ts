import type { ComponentType } from 'react';
import {
  AccountBookOutlined,
  AppstoreOutlined,
  BellOutlined,
  DashboardOutlined,
  HistoryOutlined,
  NodeIndexOutlined,
  SafetyCertificateOutlined,
  SettingOutlined,
  ShopOutlined,
  ShoppingCartOutlined,
  TeamOutlined,
  ThunderboltOutlined,
  UnorderedListOutlined,
} from '@ant-design/icons';
import {
  ADMIN_ROLES,
  ALL_ROLES,
  BUSINESS_ROLES,
  NOTIFICATION_SCREEN_ROLES,
  PREFLIGHT_ROLES,
  SUPER_ADMIN_ROLES,
  TRANSIT_ROLES,
  WORK_CENTER_ROLES,
  type Role,
} from '@norvake/contract/roles';

/** A screen module: its default export is the routed screen. */
export interface ScreenModule {
  default: ComponentType;
}

export const MENU_GROUPS = ['经营', '仓储', '系统'] as const;
export type MenuGroup = (typeof MENU_GROUPS)[number];

export interface MenuRow {
  /** Route path, also the menu key. */
  route: string;
  label: string;
  group: MenuGroup;
  roles: readonly Role[];
  icon: ComponentType;
  /** Loads the screen on first use. */
  load: () => Promise<ScreenModule>;
}

/** The one menu table: sidebar, mobile drawer and route guard all read it. */
export const MENU: readonly MenuRow[] = [
  {
    route: '/',
    label: '概览',
    group: '经营',
    roles: BUSINESS_ROLES,
    icon: DashboardOutlined,
    load: () => import('../../business/dashboard/DashboardPage'),
  },
  {
    route: '/shops',
    label: '店铺管理',
    group: '经营',
    roles: BUSINESS_ROLES,
    icon: ShopOutlined,
    load: () => import('../../business/shops/ShopsPage'),
  },
  {
    route: '/express',
    label: '快车监控',
    group: '经营',
    roles: BUSINESS_ROLES,
    icon: ThunderboltOutlined,
    load: () => import('../../business/express/ExpressPage'),
  },
  {
    route: '/bills',
    label: '账单管理',
    group: '经营',
    roles: BUSINESS_ROLES,
    icon: AccountBookOutlined,
    load: () => import('../../business/bills/BillsPage'),
  },
  {
    route: '/history',
    label: '历史数据',
    group: '经营',
    roles: BUSINESS_ROLES,
    icon: HistoryOutlined,
    load: () => import('../../business/history/HistoryPage'),
  },
  {
    route: '/purchases',
    label: '采购管理',
    group: '仓储',
    roles: BUSINESS_ROLES,
    icon: ShoppingCartOutlined,
    load: () => import('../../purchasing/PurchasesPage'),
  },
  {
    route: '/transfers',
    label: '中转系统',
    group: '仓储',
    roles: TRANSIT_ROLES,
    icon: NodeIndexOutlined,
    load: () => import('../../transit/TransitPage'),
  },
  {
    route: '/work-center',
    label: '工作中心',
    group: '仓储',
    roles: WORK_CENTER_ROLES,
    icon: AppstoreOutlined,
    load: () => import('../../business/work-center/WorkCenterPage'),
  },
  {
    route: '/notifications',
    label: '通知中心',
    group: '系统',
    roles: NOTIFICATION_SCREEN_ROLES,
    icon: BellOutlined,
    load: () => import('../../admin/notifications/NotificationsPage'),
  },
  {
    route: '/task-runs',
    label: '任务中心',
    group: '系统',
    roles: ALL_ROLES,
    icon: UnorderedListOutlined,
    load: () => import('../../admin/task-runs/TaskRunsPage'),
  },
  {
    route: '/preflight',
    label: '上线检查',
    group: '系统',
    roles: PREFLIGHT_ROLES,
    icon: SafetyCertificateOutlined,
    load: () => import('../../admin/preflight/PreflightPage'),
  },
  {
    route: '/users',
    label: '用户与部门',
    group: '系统',
    roles: ADMIN_ROLES,
    icon: TeamOutlined,
    load: () => import('../../admin/users/UsersAdminPage'),
  },
  {
    route: '/settings',
    label: '系统设置',
    group: '系统',
    roles: SUPER_ADMIN_ROLES,
    icon: SettingOutlined,
    load: () => import('../../admin/settings/SettingsPage'),
  },
];

export function findMenuRow(route: string): MenuRow | undefined {
  return MENU.find((row) => row.route === route);
}

/** Whether a role may open a row; no role opens nothing. */
export function canOpen(row: MenuRow, role: string | undefined | null): boolean {
  return !!role && (row.roles as readonly string[]).includes(role);
}

export interface MenuSection {
  group: MenuGroup;
  rows: MenuRow[];
}

/** The sidebar's groups for a role, in group order, leaving out groups without a row. */
export function menuForRole(role: string | undefined | null): MenuSection[] {
  return MENU_GROUPS.map((group) => ({
    group,
    rows: MENU.filter((row) => row.group === group && canOpen(row, role)),
  })).filter((section) => section.rows.length > 0);
}

/** The first screen a role may open: where the home route sends users who may not see the overview. */
export function firstRouteFor(role: string | undefined | null): string | undefined {
  return MENU.find((row) => canOpen(row, role))?.route;
}

export interface MobileTab {
  route: string | null;
  label: string;
}

/** The bottom tab bar: fixed, not filtered by role; `null` is the "更多" tab. */
export const MOBILE_TABS: readonly MobileTab[] = [
  { route: '/', label: '概览' },
  { route: '/transfers', label: '中转' },
  { route: '/purchases', label: '采购' },
  { route: '/notifications', label: '通知' },
  { route: null, label: '更多' },
];

const DRAWER_ROUTES = [
  '/shops',
  '/express',
  '/bills',
  '/history',
  '/work-center',
  '/task-runs',
  '/preflight',
  '/users',
  '/settings',
];

/** The "更多" drawer's rows for a role. */
export function drawerRowsFor(role: string | undefined | null): MenuRow[] {
  return DRAWER_ROUTES.map((route) => findMenuRow(route)!).filter((row) => canOpen(row, role));
}

/** Which bottom tab is active for a path; `null` marks "更多", `undefined` none. */
export function activeMobileTab(path: string, role: string | undefined | null): string | null | undefined {
  for (const tab of MOBILE_TABS) {
    if (tab.route === '/' && path === '/') return '/';
    if (tab.route && tab.route !== '/' && path.startsWith(tab.route)) return tab.route;
  }
  if (drawerRowsFor(role).some((row) => path.startsWith(row.route))) return null;
  return undefined;
}
