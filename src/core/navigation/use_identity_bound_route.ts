import { useAtomValue } from 'jotai';
import { useContext, useEffect } from 'react';
import { authenticatedSessionRevisionProvider } from '../auth/session_revision';
import { RouteScopeContext } from './navigator_context';

export interface IdentityBoundRouteOptions {
  /** The bottom route of its stack is only emptied, never removed (the stack would have nothing to show). */
  readonly keepFirstRoute: boolean;
}

/**
 * For views that belong to one signed-in identity: true while the identity revision is still
 * `revision`. Once it differs, the route holding the view is removed after the current frame,
 * if it is still on its stack (and, with `keepFirstRoute`, not the first of it). Outside a route
 * nothing is removed.
 */
export function useIdentityBoundRoute(revision: number, options: IdentityBoundRouteOptions): boolean {
  const current = useAtomValue(authenticatedSessionRevisionProvider);
  const scope = useContext(RouteScopeContext);
  const { keepFirstRoute } = options;
  const changed = current !== revision;

  useEffect(() => {
    if (!changed || !scope) return;
    const { navigator, routeKey } = scope;
    // After the frame: the change may be delivered in the middle of another route's build.
    const timer = setTimeout(() => {
      if (!navigator.hasRoute(routeKey)) return;
      if (keepFirstRoute && navigator.isFirstRoute(routeKey)) return;
      navigator.removeRoute(routeKey);
    }, 0);
    return () => clearTimeout(timer);
  }, [changed, scope, keepFirstRoute]);

  return !changed;
}
