import { isNativePlatform } from '../platform';
import { CapacitorPreferences } from './capacitor_preferences';
import { WebPreferences } from './web_preferences';

/** The plain (unencrypted) key-value store of texts. Never for tokens or passwords. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  /** Rejects with PreferencesWriteError when the value was not stored. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: Preferences | null = null;

/** The platform's preferences store, picked on first use. */
export function preferences(): Preferences {
  current ??= isNativePlatform ? new CapacitorPreferences() : new WebPreferences();
  return current;
}

/** Tests install a fake here; null goes back to picking the platform's store. */
export function setPreferencesForTesting(store: Preferences | null): void {
  current = store;
}

/** A bool kept as the text "true" or "false"; anything else reads as null. */
export async function readBoolPreference(key: string): Promise<boolean | null> {
  const text = await preferences().get(key);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function writeBoolPreference(key: string, value: boolean): Promise<void> {
  return preferences().set(key, value ? 'true' : 'false');
}
