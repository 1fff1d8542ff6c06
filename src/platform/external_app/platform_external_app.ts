import { isNativePlatform } from '../platform';
import type { ExternalApp } from './external_app';
import { WebExternalApp } from './web_external_app';

let current: ExternalApp | null = null;

/** The platform's way out to other applications, made on first use. */
export function externalApp(): ExternalApp {
  if (current) return current;
  if (isNativePlatform) {
    // The Capacitor bridge loads only inside the Android host.
    const native: ExternalApp = {
      openExternal: async (url) => (await import('./capacitor_external_app')).capacitorExternalApp.openExternal(url),
    };
    current = native;
  } else {
    current = new WebExternalApp();
  }
  return current;
}

/** Opens an address outside the app; false when nothing took it. */
export function openExternal(url: string): Promise<boolean> {
  return externalApp().openExternal(url);
}

/** Tests install a fake here; null goes back to the platform's own. */
export function setExternalAppForTesting(app: ExternalApp | null): void {
  current = app;
}
