import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';

/**
 * Around every dialog and sheet of the store: once the signed-in identity changes, its route is
 * removed without a result and its content is gone, so nothing opened under one account acts
 * under the next.
 */
export function StoreSessionSurface({ children }: { readonly children: ReactNode }) {
  const current = useAtomValue(authenticatedSessionRevisionProvider);
  const [openedUnder] = useState(current);
  const same = useIdentityBoundRoute(openedUnder, { keepFirstRoute: false });
  return same ? children : null;
}
