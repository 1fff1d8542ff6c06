import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { OrientationLock } from './orientation_lock';

// Loaded on first use so that the browser build never pulls the plugin into its first chunk.
let pluginPromise: Promise<ScreenOrientationPlugin> | null = null;
function plugin(): Promise<ScreenOrientationPlugin> {
  pluginPromise ??= import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation);
  return pluginPromise;
}

/**
 * Android: the plugin's "portrait" lock. It maps to upright portrait only; upside-down portrait as well
 * needs android:screenOrientation="sensorPortrait" on the host activity, which the plugin cannot set.
 */
export class CapacitorOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    await (await plugin()).lock({ orientation: 'portrait' });
  }
}
