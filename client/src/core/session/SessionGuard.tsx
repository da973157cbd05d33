import { Fragment, lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { Navigate } from 'react-router';
import { PageSpinner } from '../PageSpinner';
import { useSessionStore } from './sessionStore';

// Needed only on a first sign-in, so it stays out of the start-up bundle.
const FirstLoginPasswordDialog = lazy(() =>
  import('../login/FirstLoginPasswordDialog').then((m) => ({ default: m.FirstLoginPasswordDialog })),
);

/**
 * Wraps the main frame: each time the frame is entered the session is restored first; without a
 * user the sign-in screen takes over, and while a new password is due the dialog lies over the frame.
 */
export function SessionGuard({ children }: { children: ReactNode }) {
  const restoreSession = useSessionStore((s) => s.restoreSession);
  const user = useSessionStore((s) => s.user);
  const mustChangePassword = useSessionStore((s) => s.mustChangePassword);
  const [restored, setRestored] = useState(false);
  const started = useRef(false);
  // Screens behind the dialog loaded while the service still refused their calls (403): once the
  // new password is set, the frame starts afresh so that each screen loads its data again.
  const [generation, setGeneration] = useState(0);
  const wasDue = useRef(mustChangePassword);
  useEffect(() => {
    if (wasDue.current && !mustChangePassword && user) setGeneration((g) => g + 1);
    wasDue.current = mustChangePassword;
  }, [mustChangePassword, user]);

  useEffect(() => {
    // One restore per entry, also under the development double-invocation of effects.
    if (started.current) return;
    started.current = true;
    void restoreSession().finally(() => setRestored(true));
  }, [restoreSession]);

  if (!restored) return <PageSpinner fullScreen />;
  if (!user) return <Navigate to="/login" replace />;
  return (
    <>
      <Fragment key={generation}>{children}</Fragment>
      {mustChangePassword && (
        <Suspense fallback={null}>
          <FirstLoginPasswordDialog open />
        </Suspense>
      )}
    </>
  );
}
