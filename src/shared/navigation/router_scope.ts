/** What a page can ask of the router above it. */
import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppNavigator } from './app_navigator';
import type { RouteState } from './route_state';

export const RouterContext = createContext<AppNavigator | null>(null);

export interface PageRouteInfo {
  readonly state: RouteState;
  /** A page lies below this one. */
  readonly canPop: boolean;
  /** This page is the top of the stack. */
  readonly isCurrent: boolean;
  readonly key: string;
}

export const PageRouteContext = createContext<PageRouteInfo | null>(null);

export function useAppRouter(): AppNavigator {
  const router = useContext(RouterContext);
  if (!router) throw new Error('No router above this component');
  return router;
}

/** The router when there is one (screens shown outside the router, in tests, have none). */
export function useMaybeAppRouter(): AppNavigator | null {
  return useContext(RouterContext);
}

/** The page this component is part of, or null outside the router. */
export function usePageRoute(): PageRouteInfo | null {
  return useContext(PageRouteContext);
}

/**
 * Gives the page this component is on its own answer to the system back button (Android's, and
 * the browser's), in place of the pop, while the component is mounted.
 */
export function useBackHandler(handler: () => void): void {
  const router = useContext(RouterContext);
  const route = useContext(PageRouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  const key = route?.key;
  useEffect(() => {
    if (!router || key === undefined) return;
    return router.addBackHandler(key, () => latest.current());
  }, [router, key]);
}
