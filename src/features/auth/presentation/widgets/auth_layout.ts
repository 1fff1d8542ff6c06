import { useSyncExternalStore } from 'react';

/** Phones of 375 logical px or less get the narrower side padding. */
export function isCompactAuthLayout(logicalWidth: number): boolean {
  return logicalWidth <= 375;
}

export function authHorizontalPadding(logicalWidth: number): number {
  return isCompactAuthLayout(logicalWidth) ? 16 : 24;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const readWidth = (): number => window.innerWidth;

/** The side padding of the sign-in pages for the current window width. */
export function useAuthHorizontalPadding(): number {
  return authHorizontalPadding(useSyncExternalStore(subscribeToResize, readWidth, readWidth));
}
