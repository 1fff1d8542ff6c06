import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';

/**
 * Shows its child only while the signed-in identity is the one it opened for. On a change it is
 * empty at once, and its route leaves the navigator after the frame, wherever it stands.
 */
export function SettingsAccountBoundary({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const [captured] = useState(() => store.get(authenticatedSessionRevisionProvider)); // read once, at start
  const visible = useIdentityBoundRoute(captured, { keepFirstRoute: false });
  return visible ? <>{children}</> : null;
}
