/*
 * Lays out the signed-in screens for narrow windows and moves between them through the router. The
 * path and the user's role decide which bottom tab is marked and which rows the drawer offers. A
 * tab with a route navigates, while the one without a route opens the drawer, whose open flag is
 * the only state held here.
 */
import {
  AppstoreOutlined,
  BellOutlined,
  DashboardOutlined,
  NodeIndexOutlined,
  ShoppingCartOutlined,
} from '@ant-design/icons';
import { Drawer } from 'antd';
import { createElement, useState, type ComponentType } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useSessionStore } from '../session/sessionStore';
import { FrameRoutes } from './FrameRoutes';
import { MOBILE_TABS, activeMobileTab, drawerRowsFor } from './menu';
import type { WidthClass } from './viewport';

/**
 * Keyed by the routes in MOBILE_TABS. A new tab with a route needs an entry here too, because the
 * string key type does not demand one and the icon lookup would yield undefined.
 */
const TAB_ICONS: Record<string, ComponentType> = {
  '/': DashboardOutlined,
  '/transfers': NodeIndexOutlined,
  '/purchases': ShoppingCartOutlined,
  '/notifications': BellOutlined,
};

/** Below 768 px: the screen over a bottom tab bar, the other screens in the "更多" drawer. */
export function MobileFrame({ widthClass }: { widthClass: WidthClass }) {
  const role = useSessionStore((state) => state.user?.role);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const active = activeMobileTab(pathname, role);
  // The row count also sets the drawer height, at four rows to a line: 5 rows take 2 lines, so 72
  // + 2 * 92 + 24 = 280. An empty list still counts as one line and gives 188.
  const drawerRows = drawerRowsFor(role);

  return (
    <div className={`nv-frame nv-frame-mobile nv-w-${widthClass}`}>
      <main className="nv-mobile-content">
        <FrameRoutes />
      </main>
      <nav className="nv-tabbar" aria-label="底部导航">
        {MOBILE_TABS.map((tab) => {
          const isActive = tab.route === active || (tab.route === null && active === null);
          return (
            <button
              key={tab.label}
              type="button"
              className={`nv-tab${isActive ? ' nv-tab-active' : ''}`}
              aria-current={isActive ? 'page' : undefined}
              onClick={() => (tab.route === null ? setDrawerOpen(true) : navigate(tab.route))}
            >
              {createElement(tab.route === null ? AppstoreOutlined : TAB_ICONS[tab.route])}
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
      <Drawer
        title="全部功能"
        placement="bottom"
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        size={72 + Math.max(1, Math.ceil(drawerRows.length / 4)) * 92 + 24}
        className="nv-more-drawer"
      >
        <div className="nv-more-grid">
          {drawerRows.map((row) => (
            <button
              key={row.route}
              type="button"
              className="nv-more-item"
              onClick={() => {
                // The open flag belongs to the frame, not to the screen, so navigating alone would
                // leave the drawer covering the new screen.
                setDrawerOpen(false);
                navigate(row.route);
              }}
            >
              <span className="nv-more-icon">{createElement(row.icon)}</span>
              <span className="nv-more-label">{row.label}</span>
            </button>
          ))}
        </div>
      </Drawer>
    </div>
  );
}
