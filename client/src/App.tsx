/*
 * Routes the client between the sign-in screen and everything else, which sits behind
 * SessionGuard, and loads both screens as separate chunks on first use. The unauthorized handler
 * is registered once at module load and uses the exported router, so it can navigate from outside
 * React.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { AppProviders } from './core/AppProviders';
import { PageSpinner } from './core/PageSpinner';
import { setUnauthorizedHandler } from './core/api/serviceClient';
import { SessionGuard } from './core/session/SessionGuard';
import { useSessionStore } from './core/session/sessionStore';

const LoginPage = lazy(() => import('./core/login/LoginPage'));
const MainFrame = lazy(() => import('./core/frame/MainFrame'));

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageSpinner fullScreen />}>{children}</Suspense>;
}

export const router = createBrowserRouter([
  {
    path: '/login',
    element: (
      <Lazy>
        <LoginPage />
      </Lazy>
    ),
  },
  {
    path: '/*',
    element: (
      <SessionGuard>
        <Lazy>
          <MainFrame />
        </Lazy>
      </SessionGuard>
    ),
  },
]);

// A session that can no longer be refreshed ends here: signed out, on the sign-in screen.
setUnauthorizedHandler(() => {
  useSessionStore.getState().clearSession();
  // Skips the move when the sign-in screen is already showing; replace takes the abandoned page
  // out of the history, so Back does not return to it.
  if (router.state.location.pathname !== '/login') void router.navigate('/login', { replace: true });
});

export default function App() {
  return (
    <AppProviders>
      <RouterProvider router={router} />
    </AppProviders>
  );
}
