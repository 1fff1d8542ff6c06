import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../../core/events/broadcast';
import { debugLog } from '../../core/logging/debug_log';
import type { BackButton } from './back_button';

/** Android's back button through the Capacitor App plugin, loaded on first use. */
export class NativeBackButton implements BackButton {
  onBack(handler: () => boolean): Unsubscribe {
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    void import('@capacitor/app')
      .then(async ({ App }) => {
        const h = await App.addListener('backButton', () => {
          // With a listener present the plugin no longer leaves the app by itself.
          if (!handler()) void App.minimizeApp();
        });
        if (cancelled) void h.remove();
        else handle = h;
      })
      .catch((err: unknown) => debugLog('back button: listener unavailable', err));
    return () => {
      cancelled = true;
      if (handle) void handle.remove();
    };
  }
}
