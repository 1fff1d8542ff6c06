import { registerPlugin } from '@capacitor/core';
import type { ExternalApp } from './external_app';

interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

// The native side is the app launcher plugin of the Android host ("AppLauncher"): it asks the
// system for an activity that handles the address.
const plugin = registerPlugin<AppLauncherPlugin>('AppLauncher');

export const capacitorExternalApp: ExternalApp = {
  async openExternal(url) {
    try {
      return (await plugin.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};
