import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '#/platform/secure_store/memory_secure_store';
import { setSecureStoreForTesting } from '#/platform/secure_store/secure_store';
import { SecureStorage } from './secure_storage';

let store: MemorySecureStore;

beforeEach(() => {
  SecureStorage.resetForTesting();
  store = new MemorySecureStore();
  setSecureStoreForTesting(store);
});

afterEach(() => {
  setSecureStoreForTesting(null);
  vi.restoreAllMocks();
});

describe('remembered sign-in', () => {
  it('saves the name, the password and then the flag, and loads them back', async () => {
    await SecureStorage.saveRememberedCredentials('p@ss word', 'sara');
    expect(store.calls.map((c) => c.key)).toEqual([
      'remembered_username',
      'remembered_password',
      'remember_me_enabled',
    ]);
    expect(store.values.get('remember_me_enabled')).toBe('true');
    expect(await SecureStorage.loadRememberedCredentials()).toEqual({ username: 'sara', password: 'p@ss word' });
  });

  it.each([
    { name: 'a blank user name', values: { remembered_username: '   ', remembered_password: 'pw' } },
    { name: 'no user name', values: { remembered_password: 'pw' } },
    { name: 'an empty password', values: { remembered_username: 'sara', remembered_password: '' } },
    { name: 'no password', values: { remembered_username: 'sara' } },
  ])('with the flag set and $name, loading gives nothing and deletes all three values', async ({ values }) => {
    store.values.set('remember_me_enabled', 'true');
    for (const [k, v] of Object.entries(values)) store.values.set(k, v);
    expect(await SecureStorage.loadRememberedCredentials()).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it.each([{ flag: undefined }, { flag: 'false' }, { flag: 'TRUE' }])(
    'with the flag $flag, loading gives nothing and clears nothing',
    async ({ flag }) => {
      if (flag !== undefined) store.values.set('remember_me_enabled', flag);
      store.values.set('remembered_username', 'sara');
      store.values.set('remembered_password', 'pw');
      expect(await SecureStorage.loadRememberedCredentials()).toBeNull();
      expect(store.values.get('remembered_password')).toBe('pw');
    },
  );

  it('gives the user name untrimmed when it is not blank', async () => {
    await SecureStorage.saveRememberedCredentials('pw', '  sara ');
    expect(await SecureStorage.loadRememberedCredentials()).toEqual({ username: '  sara ', password: 'pw' });
  });

  it('a failed save leaves no half-written pair and reaches the caller', async () => {
    await SecureStorage.saveRememberedCredentials('old-pw', 'old_user');
    store.failingWrites.add('remembered_password');
    await expect(SecureStorage.saveRememberedCredentials('new-pw', 'new_user')).rejects.toThrow();
    expect(await SecureStorage.loadRememberedCredentials()).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('is untouched by signing out and moves no counter', async () => {
    await SecureStorage.saveSession('a1', 'r1', '{}', 'sara');
    await SecureStorage.saveRememberedCredentials('pw', 'sara');
    await SecureStorage.clearSession();
    expect(await SecureStorage.loadRememberedCredentials()).toEqual({ username: 'sara', password: 'pw' });
    await SecureStorage.clearRememberedCredentials();
    expect(await SecureStorage.loadRememberedCredentials()).toBeNull();
    expect(SecureStorage.identityRevision).toBe(2);
  });

  it('never logs the password', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store.failingWrites.add('remember_me_enabled');
    await SecureStorage.saveRememberedCredentials('hunter2-secret', 'sara').catch(() => undefined);
    expect(JSON.stringify([debug.mock.calls, log.mock.calls])).not.toContain('hunter2-secret');
  });
});

describe('saveUserData', () => {
  it('replaces the user record without moving the counters', async () => {
    await SecureStorage.saveSession('a1', 'r1', '{"avatar":null}', 'sara');
    await SecureStorage.saveUserData('{"avatar":"a.png"}');
    expect(await SecureStorage.getUserData()).toBe('{"avatar":"a.png"}');
    expect(await SecureStorage.getAccessToken()).toBe('a1');
    expect([SecureStorage.sessionRevision, SecureStorage.identityRevision]).toEqual([1, 1]);
  });
});
