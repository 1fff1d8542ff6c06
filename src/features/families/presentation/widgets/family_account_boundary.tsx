import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';

/**
 * Shows its dialog only for the account it opened under. On a change it empties itself for good and
 * its route leaves the navigator after the frame, so the dialog closes without a result.
 */
export function FamilyAccountBoundary({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const [account] = useState(() => store.get(authenticatedSessionRevisionProvider)); // read once, at start
  const [closed, setClosed] = useState(false);
  const same = useIdentityBoundRoute(account, { keepFirstRoute: false });
  if (!same && !closed) setClosed(true); // latched: a later revision never brings the dialog back
  return same && !closed ? <>{children}</> : null;
}
