import type { ReactNode } from 'react';
import { useIdentityBoundRoute } from '#/core/navigation/use_identity_bound_route';

/**
 * Shows `children` while the signed-in identity is still the one of `revision`, nothing otherwise;
 * on a change its route leaves its navigator after the frame, unless it is the first one there.
 */
export function EventAccountBoundary({
  revision,
  children,
}: {
  readonly revision: number;
  readonly children: ReactNode;
}) {
  const visible = useIdentityBoundRoute(revision, { keepFirstRoute: true });
  return visible ? <>{children}</> : null;
}
