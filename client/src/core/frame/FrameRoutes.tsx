import { Empty } from 'antd';
import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { PageSpinner } from '../PageSpinner';
import { useSessionStore } from '../session/sessionStore';
import { MENU, canOpen, firstRouteFor, type MenuRow } from './menu';

interface Screen {
  row: MenuRow;
  Component: ComponentType;
}

// One lazy component per menu row, made once so that a screen loads on first use only.
const SCREENS: Screen[] = MENU.map((row) => ({ row, Component: lazy(row.load) }));

function ScreenLoading() {
  return (
    <div className="nv-screen-loading">
      <PageSpinner />
    </div>
  );
}

/** Opens the screen only for the roles of its menu row; anyone else goes home, replacing the entry. */
export function RoleRoute({ row, children }: { row: MenuRow; children: ReactNode }) {
  const role = useSessionStore((state) => state.user?.role);
  if (!canOpen(row, role)) return <Navigate to="/" replace />;
  return <>{children}</>;
}

/** The home route: the overview for the roles that see it, else the role's first screen. */
function HomeRoute({ screen }: { screen: Screen }) {
  const role = useSessionStore((state) => state.user?.role);
  if (canOpen(screen.row, role)) return <screen.Component />;
  const first = firstRouteFor(role);
  if (first) return <Navigate to={first} replace />;
  return (
    <div className="nv-under-construction">
      <Empty description="暂无可用功能" />
    </div>
  );
}

/** The routed screens of the frame, each behind its role guard, loaded on first use. */
export function FrameRoutes() {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Routes>
        {SCREENS.map((screen) =>
          screen.row.route === '/' ? (
            <Route key="/" index element={<HomeRoute screen={screen} />} />
          ) : (
            <Route
              key={screen.row.route}
              path={`${screen.row.route.slice(1)}/*`}
              element={
                <RoleRoute row={screen.row}>
                  <screen.Component />
                </RoleRoute>
              }
            />
          ),
        )}
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </Suspense>
  );
}
