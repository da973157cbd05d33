/*
 * Lays out the wide-window frame: a sidebar beside the header, the routed screen and the footer.
 * The stored choice and the width class are merged into one `collapsed` flag, handed to both
 * sidebar and header so that they agree. The search ref is made here because the shortcuts hook
 * and the header share it.
 */
import type { InputRef } from 'antd';
import { useRef } from 'react';
import { FrameHeader } from './FrameHeader';
import { FrameRoutes } from './FrameRoutes';
import { Sidebar } from './Sidebar';
import { useAppStateStore } from './appStateStore';
import { useFrameShortcuts } from './useFrameShortcuts';
import { sidebarWidthOf, type WidthClass } from './viewport';

export const FOOTER_TEXT = 'Norvake·Tarsel V4.0.0';
const COLLAPSED_WIDTH = 64;

export function DesktopFrame({ widthClass }: { widthClass: WidthClass }) {
  const sidebarCollapsed = useAppStateStore((state) => state.sidebarCollapsed);
  const searchRef = useRef<InputRef>(null);
  useFrameShortcuts(searchRef);

  const width = sidebarWidthOf(widthClass);
  // The narrowest windows leave room for the icons only.
  const collapsed = sidebarCollapsed || width <= COLLAPSED_WIDTH;
  // A class width of 64 or less collapses the sidebar even when the stored choice is open.
  const sidebarWidth = collapsed ? COLLAPSED_WIDTH : width;

  return (
    <div className={`nv-frame nv-frame-desktop nv-w-${widthClass}`}>
      <aside className="nv-sider" style={{ width: sidebarWidth, flexBasis: sidebarWidth }}>
        <Sidebar collapsed={collapsed} />
      </aside>
      <div className="nv-main">
        <FrameHeader collapsed={collapsed} searchRef={searchRef} />
        <main className="nv-content">
          <FrameRoutes />
        </main>
        <footer className="nv-footer">{FOOTER_TEXT}</footer>
      </div>
    </div>
  );
}
