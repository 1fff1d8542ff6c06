import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { debugLog } from '#/base/debug_log';
import type { SecureStore } from './secure_store';

// Loaded on first use so that the browser build never pulls the plugin into its first chunk.
let pluginPromise: Promise<SecureStoragePlugin> | null = null;
function plugin(): Promise<SecureStoragePlugin> {
  pluginPromise ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return pluginPromise;
}

function isInvalidData(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === 'invalidData';
}

/** Android: the plugin keeps values encrypted under a key held by the Android Keystore. */
export class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    try {
      return await (await plugin()).getItem(key);
    } catch (err) {
      // Never wipe on a bad entry: it reads as absent and the next write replaces it.
      if (isInvalidData(err)) {
        debugLog(`secure store: "${key}" could not be decrypted; reading it as absent`);
        return null;
      }
      throw err;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await (await plugin()).setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await plugin()).removeItem(key);
  }
}
