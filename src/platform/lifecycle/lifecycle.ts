import { isNativePlatform } from '../platform';
import type { AppLifecycle } from './app_lifecycle';
import { onNativeAppStateChange } from '../capacitor_app/capacitor_app';
import { startDomLifecycleSource } from './dom_lifecycle_source';
import { LifecycleTracker } from './lifecycle_tracker';

let current: AppLifecycle | null = null;

/** The app's lifecycle, listening from first use for the rest of the process. */
export function appLifecycle(): AppLifecycle {
  if (current) return current;
  const tracker = new LifecycleTracker();
  startDomLifecycleSource(tracker);
  // The WebView's page events miss the activity being stopped; the host's own signal covers that.
  if (isNativePlatform) onNativeAppStateChange((isActive) => tracker.moveTo(isActive ? 'resumed' : 'paused'));
  current = tracker;
  return tracker;
}

/** Tests install a fake here; null goes back to the platform's source on next use. */
export function setAppLifecycleForTesting(lifecycle: AppLifecycle | null): void {
  current = lifecycle;
}
