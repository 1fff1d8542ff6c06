import type { Unsubscribe } from '#/base/broadcast';

/** The app's lifecycle states, from foreground to gone, in the order the app passes through them. */
export const appLifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;
export type AppLifecycleState = (typeof appLifecycleStates)[number];

export interface AppLifecycle {
  /** The current state; null until the platform has reported one. */
  readonly state: AppLifecycleState | null;
  /** Called with every state the app enters, in order. */
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/** True when the app is in the foreground, or when nothing is known yet (start-up counts as foreground). */
export function isForegroundOrUnknown(state: AppLifecycleState | null): boolean {
  return state === null || state === 'resumed';
}
