import { secureStore } from '#/platform/secure_store/secure_store';

/**
 * The session's view of the platform's encrypted store. Stateless: each call goes to the store
 * installed now, so a test's fake takes effect at once.
 */
export class SessionSecretStore {
  read(key: string): Promise<string | null> {
    return secureStore().read(key);
  }

  write(key: string, value: string): Promise<void> {
    return secureStore().write(key, value);
  }

  delete(key: string): Promise<void> {
    return secureStore().delete(key);
  }
}
