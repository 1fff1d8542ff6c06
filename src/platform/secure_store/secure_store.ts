import { isNativePlatform } from '../platform';
import { CapacitorSecureStore } from './capacitor_secure_store';
import { WebSecureStore } from './web_secure_store';

/** An encrypted key-value store of texts. Values never leave it in the clear except to the caller. */
export interface SecureStore {
  /** The value, or null when absent (or when it can no longer be decrypted). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let current: SecureStore | null = null;

/** The platform's secure store, picked on first use. */
export function secureStore(): SecureStore {
  current ??= isNativePlatform ? new CapacitorSecureStore() : new WebSecureStore();
  return current;
}

/** Tests install a fake here; null goes back to picking the platform's store. */
export function setSecureStoreForTesting(store: SecureStore | null): void {
  current = store;
}
