import type { Preferences } from './preferences';
import { PreferencesWriteError } from './preferences_write_error';

const prefix = 'qiv.prefs.';

/** Browser: localStorage under a prefix (these values are not secrets). */
export class WebPreferences implements Preferences {
  private readonly storage: () => Storage;

  constructor(storage: () => Storage = () => localStorage) {
    this.storage = storage;
  }

  get(key: string): Promise<string | null> {
    try {
      return Promise.resolve(this.storage().getItem(prefix + key));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  set(key: string, value: string): Promise<void> {
    try {
      this.storage().setItem(prefix + key, value); // throws when the quota is full or storage is blocked
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(new PreferencesWriteError(key, err));
    }
  }

  remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(prefix + key);
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}
