import { Broadcast } from '#/base/broadcast';
import { FormatError } from '../json/format_error';
import { rememberedKeys, sessionKeys } from './session_keys';
import { SessionSecretStore } from './session_secret_store';

export interface RememberedCredentials {
  readonly username: string;
  readonly password: string;
}

const swallow = (): void => undefined;

/**
 * The only writer of the stored session. Every mutation and identity-bound read runs on one chain in
 * call order; two counters number the changes so that work prepared for an older session can tell.
 */
export class SecureStorage {
  private static readonly _store = new SessionSecretStore();
  /** Tail of the chain of session operations; never rejects. */
  private static _pendingSessionWrite: Promise<void> = Promise.resolve();
  private static _sessionRevision = 0;
  private static _identityRevision = 0;

  /** Each new identityRevision, delivered before the mutation's caller continues. */
  static readonly _sessionChanges = new Broadcast<number>('sync', 'session changes');
  /** sessionRevision after each stored token refresh. */
  static readonly _sessionRefreshes = new Broadcast<number>('sync', 'session refreshes');

  /** Grows at the start of every session mutation that runs (save, refresh, clear). */
  static get sessionRevision(): number {
    return SecureStorage._sessionRevision;
  }

  /** Grows when a mutation that changes who is signed in ends, also when it fails. */
  static get identityRevision(): number {
    return SecureStorage._identityRevision;
  }

  static getAccessToken(): Promise<string | null> {
    return SecureStorage._readAfterPending(sessionKeys.accessToken);
  }

  static getRefreshToken(): Promise<string | null> {
    return SecureStorage._readAfterPending(sessionKeys.refreshToken);
  }

  static getUsername(): Promise<string | null> {
    return SecureStorage._readAfterPending(sessionKeys.username);
  }

  static getUserData(): Promise<string | null> {
    return SecureStorage._readAfterPending(sessionKeys.userData);
  }

  /** The access token, but only while the identity is still the captured one; queued like a mutation. */
  static readAccessTokenForIdentity(identityRevision: number): Promise<string | null> {
    return SecureStorage._enqueue(() =>
      SecureStorage._identityRevision === identityRevision
        ? SecureStorage._store.read(sessionKeys.accessToken)
        : Promise.resolve(null),
    );
  }

  static async saveSession(
    accessToken: string,
    refreshToken: string,
    userData: string,
    username: string,
  ): Promise<void> {
    if (accessToken === '' || refreshToken === '' || username === '') {
      throw new FormatError('Incomplete authenticated session');
    }
    await SecureStorage._mutateSession(async () => {
      try {
        await SecureStorage._store.write(sessionKeys.accessToken, accessToken);
        await SecureStorage._store.write(sessionKeys.refreshToken, refreshToken);
        await SecureStorage._store.write(sessionKeys.username, username);
        await SecureStorage._store.write(sessionKeys.userData, userData);
      } catch (err) {
        // Never leave half a session behind; the write's failure is the one the caller needs.
        await SecureStorage._deleteSessionValues().catch(swallow);
        throw err;
      }
    });
  }

  /** True when stored; false when another session change came first. */
  static async saveRefreshedSession(
    accessToken: string,
    expectedSessionRevision: number,
    refreshToken: string,
  ): Promise<boolean> {
    if (accessToken === '' || refreshToken === '') throw new FormatError('Incomplete refreshed session');
    return SecureStorage._mutateSession(
      async () => {
        await SecureStorage._store.write(sessionKeys.accessToken, accessToken);
        await SecureStorage._store.write(sessionKeys.refreshToken, refreshToken);
        SecureStorage._sessionRefreshes.emit(SecureStorage._sessionRevision);
      },
      expectedSessionRevision,
      false,
    );
  }

  static async clearSession(): Promise<void> {
    await SecureStorage._mutateSession(() => SecureStorage._deleteSessionValues());
  }

  /** True when cleared; false when the session changed since the revision was captured. */
  static clearSessionIfCurrent(expectedSessionRevision: number): Promise<boolean> {
    return SecureStorage._mutateSession(() => SecureStorage._deleteSessionValues(), expectedSessionRevision);
  }

  /**
   * Replaces the user record, on the chain, only while the identity is still the captured one:
   * a record prepared for an account that signed out meanwhile never lands in the store. False when skipped.
   */
  static saveUserDataForIdentity(identityRevision: number, userData: string): Promise<boolean> {
    return SecureStorage._enqueue(async () => {
      if (SecureStorage._identityRevision !== identityRevision) return false;
      await SecureStorage._store.write(sessionKeys.userData, userData);
      return true;
    });
  }

  /** Outside the chain and the revisions: replaces the cached user record of the current session. */
  static saveUserData(userData: string): Promise<void> {
    return SecureStorage._store.write(sessionKeys.userData, userData);
  }

  static async saveRememberedCredentials(password: string, username: string): Promise<void> {
    try {
      await SecureStorage._store.write(rememberedKeys.username, username);
      await SecureStorage._store.write(rememberedKeys.password, password);
      await SecureStorage._store.write(rememberedKeys.enabled, 'true');
    } catch (err) {
      // A half-written pair could offer one account's name with another's password.
      await SecureStorage.clearRememberedCredentials().catch(swallow);
      throw err;
    }
  }

  static async loadRememberedCredentials(): Promise<RememberedCredentials | null> {
    if ((await SecureStorage._store.read(rememberedKeys.enabled)) !== 'true') return null;
    const username = await SecureStorage._store.read(rememberedKeys.username);
    const password = await SecureStorage._store.read(rememberedKeys.password);
    if (username !== null && username.trim() !== '' && password !== null && password !== '') {
      return { username, password };
    }
    await SecureStorage.clearRememberedCredentials();
    return null;
  }

  static async clearRememberedCredentials(): Promise<void> {
    await SecureStorage._deleteAll([rememberedKeys.enabled, rememberedKeys.username, rememberedKeys.password]);
  }

  /** Runs action on the chain; false (and nothing moves) when the session revision is not the expected one. */
  static _mutateSession(
    action: () => Promise<void>,
    expectedSessionRevision?: number,
    changesIdentity = true,
  ): Promise<boolean> {
    return SecureStorage._enqueue(async () => {
      if (expectedSessionRevision !== undefined && expectedSessionRevision !== SecureStorage._sessionRevision) {
        return false;
      }
      SecureStorage._sessionRevision += 1;
      try {
        await action();
      } finally {
        // Also on failure: whatever was stored before may be gone, so the old identity no longer holds.
        if (changesIdentity) {
          SecureStorage._identityRevision += 1;
          SecureStorage._sessionChanges.emit(SecureStorage._identityRevision);
        }
      }
      return true;
    });
  }

  static _deleteSessionValues(): Promise<void> {
    return SecureStorage._deleteAll([
      sessionKeys.accessToken,
      sessionKeys.refreshToken,
      sessionKeys.username,
      sessionKeys.userData,
      sessionKeys.aesSessionKey,
    ]);
  }

  /** Back to the state of a fresh start: empty chain, counters at 0. Listeners stay. */
  static resetForTesting(): void {
    SecureStorage._pendingSessionWrite = Promise.resolve();
    SecureStorage._sessionRevision = 0;
    SecureStorage._identityRevision = 0;
  }

  private static _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const step = SecureStorage._pendingSessionWrite.then(operation);
    SecureStorage._pendingSessionWrite = step.then(swallow, swallow); // the error belongs to this caller only
    return step;
  }

  private static async _readAfterPending(key: string): Promise<string | null> {
    await SecureStorage._pendingSessionWrite;
    return SecureStorage._store.read(key);
  }

  /** Deletes every key in order, going on past a failure so that one stuck key cannot keep the rest. */
  private static async _deleteAll(keys: readonly string[]): Promise<void> {
    let firstError: Error | null = null;
    for (const key of keys) {
      try {
        await SecureStorage._store.delete(key);
      } catch (err) {
        firstError ??= err instanceof Error ? err : new Error(`secure store: deleting "${key}" failed`);
      }
    }
    if (firstError !== null) throw firstError;
  }
}
