/*
 * Renders the main navigation from the menu sections that menuForRole gives for the signed-in
 * role. The sections become antd menu items whose keys are routes, so a click can hand its key
 * straight to the router and the current path can mark the selected row. Collapsing drops the
 * brand name, the group headings and the user card.
 */
import { Avatar, Menu, type MenuProps } from 'antd';
import { createElement, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useSessionStore } from '../session/sessionStore';
import { menuForRole } from './menu';
import { avatarLetter, displayName, roleLabel } from './userCard';
import logoUrl from '../../assets/logo.svg';

export interface SidebarProps {
  collapsed: boolean;
}

/** Brand, the role's menu groups and the signed-in user's card. */
export function Sidebar({ collapsed }: SidebarProps) {
  const user = useSessionStore((state) => state.user);
  // Selection compares the whole path with the row keys, so a deeper path such as /transfers/abc-1
  // does not select the /transfers row.
  const { pathname } = useLocation();
  const navigate = useNavigate();

  // Rebuilt only when the role or the collapsed flag changes, not on each navigation.
  const items = useMemo<MenuProps['items']>(() => {
    const sections = menuForRole(user?.role);
    const rowItem = (row: (typeof sections)[number]['rows'][number]) => ({
      key: row.route,
      icon: createElement(row.icon),
      label: row.label,
      title: row.label,
    });
    // Collapsed, the rows of all sections form one flat list in the same order, without group
    // headings.
    if (collapsed) return sections.flatMap((section) => section.rows.map(rowItem));
    // The "group:" prefix keeps heading keys apart from row keys, which must stay plain routes.
    return sections.map((section) => ({
      type: 'group' as const,
      key: `group:${section.group}`,
      label: section.group,
      children: section.rows.map(rowItem),
    }));
  }, [user?.role, collapsed]);

  return (
    <div className={`nv-sidebar${collapsed ? ' nv-sidebar-collapsed' : ''}`}>
      <div className="nv-brand">
        <img className="nv-brand-logo" src={logoUrl} alt="Tarsel" />
        {!collapsed && <span className="nv-brand-name">Norvake·Tarsel</span>}
      </div>
      <nav className="nv-sidebar-menu" aria-label="主菜单">
        <Menu
          mode="inline"
          inlineCollapsed={collapsed}
          selectedKeys={[pathname]}
          items={items}
          onClick={({ key }) => navigate(key)}
        />
      </nav>
      {!collapsed && user && (
        <div className="nv-user-card" data-testid="sidebar-user-card">
          <Avatar className="nv-avatar" size={36}>
            {avatarLetter(user)}
          </Avatar>
          <div className="nv-user-card-text">
            <div className="nv-user-card-name">{displayName(user)}</div>
            <div className="nv-user-card-role">{roleLabel(user.role)}</div>
          </div>
        </div>
      )}
    </div>
  );
}
