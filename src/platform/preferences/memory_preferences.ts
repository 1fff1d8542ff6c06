import type { Preferences } from './preferences';
import { PreferencesWriteError } from './preferences_write_error';

/** In-memory fake for tests; writes of keys in failingWrites reject like a full store. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  readonly writes: { readonly key: string; readonly value: string }[] = [];
  readonly failingWrites = new Set<string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    if (this.failingWrites.has(key)) return Promise.reject(new PreferencesWriteError(key, new Error('store full')));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
