import { debugLog } from '#/base/debug_log';
import { isNativePlatform } from '../platform';
import { CapacitorOrientationLock } from './capacitor_orientation_lock';
import { WebOrientationLock } from './web_orientation_lock';

export interface OrientationLock {
  /** Keeps the screen in portrait, upright or upside down. Rejects when the platform refuses. */
  lockPortrait(): Promise<void>;
}

// A platform that never answers must not hold the start-up screen; a confirmation comes well within this.
export const portraitLockTimeoutMs = 1000;

let current: OrientationLock | null = null;

export function orientationLock(): OrientationLock {
  current ??= isNativePlatform ? new CapacitorOrientationLock() : new WebOrientationLock();
  return current;
}

/** Tests install a fake here; null goes back to picking the platform's lock. */
export function setOrientationLockForTesting(lock: OrientationLock | null): void {
  current = lock;
}

/**
 * Start-up's portrait lock: waits for the platform's answer, but never fails and never waits longer
 * than portraitLockTimeoutMs. True when the platform confirmed the lock.
 */
export async function lockPortraitOrientation(lock: OrientationLock = orientationLock()): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), portraitLockTimeoutMs);
  });
  try {
    const outcome = await Promise.race([lock.lockPortrait().then(() => 'locked' as const), timeout]);
    if (outcome === 'timeout') debugLog('orientation: no answer to the portrait lock; going on');
    return outcome === 'locked';
  } catch (err) {
    // Browsers refuse outside fullscreen, or lack the API: the layout is portrait-only anyway.
    debugLog('orientation: portrait lock refused; going on', err instanceof Error ? err.name : typeof err);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
