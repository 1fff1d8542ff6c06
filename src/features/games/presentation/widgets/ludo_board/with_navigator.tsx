import { useContext, type ReactNode } from 'react';
import { RouteScopeContext } from '#/core/navigation/navigator_context';
import { useNavigator, type NavigatorHandle } from '#/core/navigation/navigator_hooks';

/**
 * The navigator of the page the table sits on, or null when a host renders it bare (a room's game
 * area in a test, say): the sheets then do not open, and nothing throws.
 */
export function WithNavigator({ children }: { readonly children: (nav: NavigatorHandle | null) => ReactNode }) {
  return useContext(RouteScopeContext) === null ? <>{children(null)}</> : <Routed>{children}</Routed>;
}

function Routed({ children }: { readonly children: (nav: NavigatorHandle | null) => ReactNode }) {
  return <>{children(useNavigator())}</>;
}
