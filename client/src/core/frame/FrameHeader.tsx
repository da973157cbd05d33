/*
 * Draws the top bar: the sidebar toggle and breadcrumb on the left, search, theme and account
 * controls on the right. Sidebar and theme state live in two stores, so the buttons only call
 * store actions and the new state comes back through the selectors or the parent's props. The
 * search field has no handler here; the caller reaches it through `searchRef`.
 */
import {
  MenuFoldOutlined,
  MenuUnfoldOutlined,
  MoonOutlined,
  SearchOutlined,
  SunOutlined,
} from '@ant-design/icons';
import { Button, Input, type InputRef } from 'antd';
import type { RefObject } from 'react';
import { hasBridge } from '../bridge';
import { FrameBreadcrumb } from './FrameBreadcrumb';
import { NotificationBell } from './NotificationBell';
import { UpdateControl } from './UpdateControl';
import { UserMenu } from './UserMenu';
import { WindowButtons } from '../window/WindowButtons';
import { useAppStateStore } from './appStateStore';
import { useThemeStore } from './theme';

export interface FrameHeaderProps {
  /**
   * The state as drawn, not the stored choice: in a narrow window it is true even if the stored
   * choice is open.
   */
  collapsed: boolean;
  searchRef: RefObject<InputRef | null>;
}

export function FrameHeader({ collapsed, searchRef }: FrameHeaderProps) {
  const toggleSidebar = useAppStateStore((state) => state.toggleSidebar);
  const dark = useThemeStore((state) => state.dark);
  const toggleTheme = useThemeStore((state) => state.toggleTheme);
  // Names the theme a click leads to, not the one in force.
  const themeTitle = dark ? '切换亮色' : '切换暗色';

  // `nv-drag` is added only when the shell's bridge is present.
  return (
    <header className={`nv-header${hasBridge() ? ' nv-drag' : ''}`}>
      <div className="nv-header-left">
        <Button
          type="text"
          className="nv-header-icon nv-no-drag"
          aria-label={collapsed ? '展开菜单' : '收起菜单'}
          icon={collapsed ? <MenuUnfoldOutlined /> : <MenuFoldOutlined />}
          onClick={toggleSidebar}
        />
        <div className="nv-no-drag">
          <FrameBreadcrumb />
        </div>
      </div>
      <div className="nv-header-right">
        <Input
          ref={searchRef}
          className="nv-header-search nv-no-drag"
          placeholder="搜索..."
          allowClear
          prefix={<SearchOutlined />}
          suffix={<kbd className="nv-kbd">Ctrl K</kbd>}
        />
        <Button
          type="text"
          className="nv-header-icon nv-no-drag"
          title={themeTitle}
          aria-label={themeTitle}
          icon={dark ? <SunOutlined /> : <MoonOutlined />}
          onClick={toggleTheme}
        />
        <UpdateControl />
        <NotificationBell />
        <UserMenu />
        <WindowButtons />
      </div>
    </header>
  );
}
