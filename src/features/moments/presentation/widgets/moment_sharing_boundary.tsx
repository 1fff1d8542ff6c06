import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { authenticatedSessionRevisionProvider } from '#/core/auth/session_revision';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';

/**
 * Shows `children` only while the signed-in identity is the one of `revision`; on a change its
 * route goes away after the frame, unless it is the first route of its stack (then it is only emptied).
 */
export function MomentSharingBoundary({
  revision,
  children,
}: {
  readonly revision: number;
  readonly children: ReactNode;
}) {
  const visible = useIdentityBoundRoute(revision, { keepFirstRoute: true });
  return visible ? <>{children}</> : null;
}

/**
 * Shows `children` unchanged; when the identity changes after it opened, its route (a dialog or a
 * sheet) is removed, and its caller gets no result.
 */
export function SessionSurface({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  const [revision] = useState(() => store.get(authenticatedSessionRevisionProvider));
  useIdentityBoundRoute(revision, { keepFirstRoute: false });
  return <>{children}</>;
}
