import { useViewportMetrics } from '#/core/layout/viewport_metrics';

/** Phones of 375 logical px or less get the narrower side padding. */
export function isCompactAuthLayout(logicalWidth: number): boolean {
  return logicalWidth <= 375;
}

export function authHorizontalPadding(logicalWidth: number): number {
  return isCompactAuthLayout(logicalWidth) ? 16 : 24;
}

/** The side padding of the sign-in pages for the page's logical width. */
export function useAuthHorizontalPadding(): number {
  return authHorizontalPadding(useViewportMetrics().width);
}
