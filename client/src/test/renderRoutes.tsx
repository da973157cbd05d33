/*
 * Mounts the login page and a guarded placeholder inside the app's providers, on a router that
 * keeps its history in memory, so session tests can start at any path without the real screens.
 */
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppProviders } from '../core/AppProviders';
import LoginPage from '../core/login/LoginPage';
import { SessionGuard } from '../core/session/SessionGuard';
import { useSessionStore } from '../core/session/sessionStore';

function FrameStub() {
  const user = useSessionStore((s) => s.user);
  return <div>主区域 {user?.username}</div>;
}

/** The sign-in route and a guarded stand-in frame, as the app wires them, at the given path. */
export function renderRoutes(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/login', element: <LoginPage /> },
      {
        path: '/*',
        element: (
          <SessionGuard>
            <FrameStub />
          </SessionGuard>
        ),
      },
    ],
    { initialEntries: [path] },
  );
  render(
    <AppProviders>
      <RouterProvider router={router} />
    </AppProviders>,
  );
  // Returned so that a test can read the current location or navigate after rendering.
  return router;
}
