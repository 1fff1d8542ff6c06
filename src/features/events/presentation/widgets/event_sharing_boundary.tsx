import type { ReactNode } from 'react';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';

/**
 * The sharing views' guard: `children` while the signed-in identity is still the one of `revision`,
 * nothing otherwise; on a change its route leaves after the frame, unless it is its stack's first.
 */
export function EventSharingBoundary({
  revision,
  children,
}: {
  readonly revision: number;
  readonly children: ReactNode;
}) {
  const visible = useIdentityBoundRoute(revision, { keepFirstRoute: true });
  return visible ? <>{children}</> : null;
}
