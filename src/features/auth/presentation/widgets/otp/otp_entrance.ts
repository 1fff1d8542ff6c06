import { useSyncExternalStore } from 'react';
import { OTP_ENTRANCE_MS } from './otp_geometry';

const QUERY = '(prefers-reduced-motion: reduce)';

function reduceMotionQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

/** Whether the platform asks apps to reduce or disable animations. */
export function prefersReducedMotion(): boolean {
  return reduceMotionQuery()?.matches === true;
}

/** The pause after a verified code that lets the success animation be seen; 0 under reduced motion. */
export function otpEntranceDuration(): number {
  return prefersReducedMotion() ? 0 : OTP_ENTRANCE_MS;
}

function subscribe(onChange: () => void): () => void {
  const query = reduceMotionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion);
}
