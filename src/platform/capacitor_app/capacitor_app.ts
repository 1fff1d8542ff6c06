import type { AppPlugin } from '@capacitor/app';
import type { Unsubscribe } from '#/base/broadcast';
import { debugLog } from '#/base/debug_log';

// The one file that imports @capacitor/app; loaded on first use so the browser build never pulls it in.
let pluginPromise: Promise<AppPlugin> | null = null;
function plugin(): Promise<AppPlugin> {
  pluginPromise ??= import('@capacitor/app').then((m) => m.App);
  return pluginPromise;
}

/** The host activity going to the foreground (true) or being stopped (false). */
export function onNativeAppStateChange(listener: (isActive: boolean) => void): Unsubscribe {
  let cancelled = false;
  let remove: (() => Promise<void>) | null = null;
  plugin()
    .then((app) => app.addListener('appStateChange', (state) => listener(state.isActive)))
    .then((handle) => {
      if (cancelled) void handle.remove();
      else remove = () => handle.remove();
    })
    .catch((err: unknown) => debugLog('lifecycle: app state listener unavailable', err));
  return () => {
    cancelled = true;
    if (remove) void remove();
  };
}

/** The installed package's version name and build number. */
export async function nativeAppVersion(): Promise<{ readonly version: string; readonly build: string }> {
  const info = await (await plugin()).getInfo();
  return { version: info.version, build: info.build };
}

/**
 * Android's back button. The handler answers whether it consumed the press; with a listener
 * present the plugin no longer leaves the app by itself, so an unconsumed press minimises it.
 */
export function onNativeBackButton(handler: () => boolean): Unsubscribe {
  let cancelled = false;
  let remove: (() => Promise<void>) | null = null;
  plugin()
    .then(async (app) => {
      const handle = await app.addListener('backButton', () => {
        if (!handler()) void app.minimizeApp();
      });
      return handle;
    })
    .then((handle) => {
      if (cancelled) void handle.remove();
      else remove = () => handle.remove();
    })
    .catch((err: unknown) => debugLog('back button: listener unavailable', err));
  return () => {
    cancelled = true;
    if (remove) void remove();
  };
}
