/**
 * The application object: owns the root state for as long as it is mounted and renders the
 * application element (given as children until the shell provides it).
 */
import { useEffect, type ReactNode } from 'react';
import { ErrorBoundary } from './error_boundary';
import { OrvantaAppState } from './orvanta_app_state';
import { exposeForTests } from '@/app/test_hooks/root_state_test_access';
import { useContainer } from '@/lib/providers';

export function OrvantaApp({ children }: { children?: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    const state = new OrvantaAppState(container);
    state.initState();
    exposeForTests(container, state);
    return () => {
      state.dispose();
      exposeForTests(container, null);
    };
  }, [container]);
  // A screen that fails to render (a chunk that cannot load offline) must not take the
  // connection and the heartbeat down with it.
  return <ErrorBoundary>{children}</ErrorBoundary>;
}
