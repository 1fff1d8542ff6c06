import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './preferences';
import { PreferencesWriteError } from './preferences_write_error';

// Loaded on first use so that the browser build never pulls the plugin into its first chunk.
let pluginPromise: Promise<PreferencesPlugin> | null = null;
function plugin(): Promise<PreferencesPlugin> {
  pluginPromise ??= import('@capacitor/preferences').then((m) => m.Preferences);
  return pluginPromise;
}

/** Android: the platform's shared preferences through the Capacitor plugin. */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await (await plugin()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await (await plugin()).set({ key, value });
    } catch (err) {
      throw new PreferencesWriteError(key, err);
    }
  }

  async remove(key: string): Promise<void> {
    await (await plugin()).remove({ key });
  }
}
