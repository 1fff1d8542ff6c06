import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '#/platform/secure_store/memory_secure_store';
import { setSecureStoreForTesting } from '#/platform/secure_store/secure_store';
import { FormatError } from '../json/format_error';
import { SecureStorage } from './secure_storage';

const sessionKeyList = ['access_token', 'refresh_token', 'username', 'user_data', 'aes_session_key'];
const oldSession = {
  access_token: 'old-access',
  refresh_token: 'old-refresh',
  username: 'old_user',
  user_data: '{"id":1}',
  aes_session_key: 'left-over',
};

let store: MemorySecureStore;
let identityChanges: number[];
let refreshes: number[];
const stops: (() => void)[] = [];

beforeEach(() => {
  SecureStorage.resetForTesting();
  store = new MemorySecureStore();
  setSecureStoreForTesting(store);
  identityChanges = [];
  refreshes = [];
  stops.push(SecureStorage._sessionChanges.subscribe((r) => identityChanges.push(r)));
  stops.push(SecureStorage._sessionRefreshes.subscribe((r) => refreshes.push(r)));
});

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  setSecureStoreForTesting(null);
  vi.restoreAllMocks();
});

function stored(): Record<string, string> {
  return Object.fromEntries(store.values);
}

function counters(): { session: number; identity: number } {
  return { session: SecureStorage.sessionRevision, identity: SecureStorage.identityRevision };
}

describe('saveSession', () => {
  it('writes the four values in order, moves both counters and announces the identity before returning', async () => {
    let seenDuringSave: number | null = null;
    stops.push(SecureStorage._sessionChanges.subscribe(() => (seenDuringSave = SecureStorage.identityRevision)));
    await SecureStorage.saveSession('a1', 'r1', '{"username":"sara"}', 'sara');
    expect(store.calls.filter((c) => c.op === 'write').map((c) => c.key)).toEqual([
      'access_token',
      'refresh_token',
      'username',
      'user_data',
    ]);
    expect(stored()).toEqual({
      access_token: 'a1',
      refresh_token: 'r1',
      username: 'sara',
      user_data: '{"username":"sara"}',
    });
    expect(counters()).toEqual({ session: 1, identity: 1 });
    expect(identityChanges).toEqual([1]);
    expect(seenDuringSave).toBe(1);
  });

  it('stores a session whose user record is empty', async () => {
    await SecureStorage.saveSession('a1', 'r1', '', 'sara');
    expect(await SecureStorage.getUserData()).toBe('');
    expect(await SecureStorage.getUsername()).toBe('sara');
  });

  it.each([
    { missing: 'access token', args: ['', 'r1', '{}', 'sara'] },
    { missing: 'refresh token', args: ['a1', '', '{}', 'sara'] },
    { missing: 'user name', args: ['a1', 'r1', '{}', ''] },
  ])('refuses an empty $missing before queueing anything', async ({ args: [access, refresh, user, name] }) => {
    store.values.set('access_token', 'kept');
    const refused = SecureStorage.saveSession(access ?? '', refresh ?? '', user ?? '', name ?? '');
    await expect(refused).rejects.toBeInstanceOf(FormatError);
    await expect(refused).rejects.toThrow('Incomplete authenticated session');
    expect(store.calls).toEqual([]);
    expect(counters()).toEqual({ session: 0, identity: 0 });
    expect(stored()).toEqual({ access_token: 'kept' });
  });

  it.each(['access_token', 'refresh_token', 'username', 'user_data'])(
    'a failed write of %s leaves no session value, still moves the identity and reaches the caller',
    async (failingKey) => {
      for (const [k, v] of Object.entries(oldSession)) store.values.set(k, v);
      store.values.set('remembered_username', 'kept');
      store.failingWrites.add(failingKey);
      await expect(SecureStorage.saveSession('a1', 'r1', '{}', 'sara')).rejects.toThrow(failingKey);
      expect(stored()).toEqual({ remembered_username: 'kept' });
      expect(counters()).toEqual({ session: 1, identity: 1 });
      expect(identityChanges).toEqual([1]);
    },
  );

  it('never logs the tokens when a write fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    store.failingWrites.add('user_data');
    await SecureStorage.saveSession('secret-access', 'secret-refresh', '{}', 'sara').catch(() => undefined);
    expect(JSON.stringify(debug.mock.calls)).not.toMatch(/secret-/);
  });
});

describe('saveRefreshedSession', () => {
  it('stores the pair, keeps the identity and announces the session revision', async () => {
    await SecureStorage.saveSession('a1', 'r1', '{}', 'sara');
    const stored1 = await SecureStorage.saveRefreshedSession('a2', SecureStorage.sessionRevision, 'r2');
    expect(stored1).toBe(true);
    expect(stored()).toMatchObject({ access_token: 'a2', refresh_token: 'r2', username: 'sara' });
    expect(counters()).toEqual({ session: 2, identity: 1 });
    expect(refreshes).toEqual([2]);
    expect(identityChanges).toEqual([1]);
  });

  it.each([
    { missing: 'access token', access: '', refresh: 'r2' },
    { missing: 'refresh token', access: 'a2', refresh: '' },
  ])('refuses an empty $missing', async ({ access, refresh }) => {
    await expect(SecureStorage.saveRefreshedSession(access, 0, refresh)).rejects.toThrow(
      'Incomplete refreshed session',
    );
    expect(counters()).toEqual({ session: 0, identity: 0 });
    expect(store.calls).toEqual([]);
  });

  it.each([
    { name: 'queued right behind the login', awaitLogin: false },
    { name: 'arriving after the login was stored', awaitLogin: true },
  ])('a refresh that captured the revision before a new login gives false ($name)', async ({ awaitLogin }) => {
    await SecureStorage.saveSession('a1', 'r1', '{}', 'first');
    const captured = SecureStorage.sessionRevision;
    const login = SecureStorage.saveSession('b1', 'rb1', '{}', 'second');
    if (awaitLogin) await login;
    const refreshed = await SecureStorage.saveRefreshedSession('a2', captured, 'r2');
    await login;
    expect(refreshed).toBe(false);
    expect(stored()).toMatchObject({ access_token: 'b1', refresh_token: 'rb1', username: 'second' });
    expect(refreshes).toEqual([]);
    expect(counters()).toEqual({ session: 2, identity: 2 });
  });
});

describe('clearing', () => {
  it('clearSession deletes the five session values in order and keeps the remembered sign-in', async () => {
    for (const [k, v] of Object.entries(oldSession)) store.values.set(k, v);
    store.values.set('remember_me_enabled', 'true');
    await SecureStorage.clearSession();
    expect(store.calls.filter((c) => c.op === 'delete').map((c) => c.key)).toEqual(sessionKeyList);
    expect(stored()).toEqual({ remember_me_enabled: 'true' });
    expect(counters()).toEqual({ session: 1, identity: 1 });
  });

  it('a delete that fails does not keep the later values, and the failure reaches the caller', async () => {
    for (const [k, v] of Object.entries(oldSession)) store.values.set(k, v);
    store.failingDeletes.add('refresh_token');
    await expect(SecureStorage.clearSession()).rejects.toThrow('refresh_token');
    expect(stored()).toEqual({ refresh_token: 'old-refresh' });
    expect(counters()).toEqual({ session: 1, identity: 1 });
  });

  it('clearSessionIfCurrent with the current revision clears', async () => {
    await SecureStorage.saveSession('a1', 'r1', '{}', 'sara');
    expect(await SecureStorage.clearSessionIfCurrent(SecureStorage.sessionRevision)).toBe(true);
    expect(stored()).toEqual({});
    expect(counters()).toEqual({ session: 2, identity: 2 });
  });

  it('clearSessionIfCurrent with a revision from before a refresh gives false and keeps the refreshed session', async () => {
    await SecureStorage.saveSession('a1', 'r1', '{}', 'sara');
    const captured = SecureStorage.sessionRevision;
    expect(await SecureStorage.saveRefreshedSession('a2', captured, 'r2')).toBe(true);
    expect(await SecureStorage.clearSessionIfCurrent(captured)).toBe(false);
    expect(stored()).toMatchObject({ access_token: 'a2', refresh_token: 'r2' });
    expect(counters()).toEqual({ session: 2, identity: 1 });
    expect(identityChanges).toEqual([1]);
  });
});

describe('reads and the chain', () => {
  it.each([
    { name: 'behind a clearSession', between: () => SecureStorage.clearSession(), token: null },
    { name: 'behind a new login', between: () => SecureStorage.saveSession('b1', 'rb1', '{}', 'other'), token: null },
    { name: 'behind a token refresh', between: () => SecureStorage.saveRefreshedSession('a2', 1, 'r2'), token: 'a2' },
  ])('readAccessTokenForIdentity queued $name gives $token', async ({ between, token }) => {
    await SecureStorage.saveSession('a1', 'r1', '{}', 'sara');
    const identity = SecureStorage.identityRevision;
    const mutation = between();
    const read = SecureStorage.readAccessTokenForIdentity(identity);
    await mutation;
    expect(await read).toBe(token);
  });

  it.each([
    { name: 'with the identity unchanged', between: () => Promise.resolve(), stored: '{"avatar_url":"/new.png"}' },
    {
      name: 'behind a token refresh',
      between: () => SecureStorage.saveRefreshedSession('a2', 1, 'r2'),
      stored: '{"avatar_url":"/new.png"}',
    },
    { name: 'behind a sign-out', between: () => SecureStorage.clearSession(), stored: null },
    {
      name: 'behind another sign-in',
      between: () => SecureStorage.saveSession('b1', 'rb1', '{"who":"omar"}', 'omar'),
      stored: '{"who":"omar"}',
    },
  ])('saveUserDataForIdentity queued $name leaves $stored', async ({ between, stored }) => {
    await SecureStorage.saveSession('a1', 'r1', '{}', 'sara');
    const identity = SecureStorage.identityRevision;
    const mutation = between();
    const write = SecureStorage.saveUserDataForIdentity(identity, '{"avatar_url":"/new.png"}');
    await mutation;
    expect(await write).toBe(stored === '{"avatar_url":"/new.png"}');
    expect(await SecureStorage.getUserData()).toBe(stored);
  });

  it('plain readers wait for the session operations queued before them', async () => {
    const release = store.hold();
    const save = SecureStorage.saveSession('a1', 'r1', '{"x":1}', 'sara');
    const token = SecureStorage.getAccessToken();
    const name = SecureStorage.getUsername();
    release();
    await save;
    expect(await token).toBe('a1');
    expect(await name).toBe('sara');
    const clear = SecureStorage.clearSession();
    const refresh = SecureStorage.getRefreshToken();
    await clear;
    expect(await refresh).toBeNull();
  });

  it('a failed operation does not block the ones queued after it', async () => {
    store.failingWrites.add('user_data');
    const failed = SecureStorage.saveSession('a1', 'r1', '{}', 'sara');
    const next = SecureStorage.saveRefreshedSession('a2', 1, 'r2');
    await expect(failed).rejects.toThrow('user_data');
    expect(await next).toBe(true);
    expect(await SecureStorage.getAccessToken()).toBe('a2');
  });

  it('runs interleaved mutations strictly in call order', async () => {
    const release = store.hold();
    const capturedBeforeAll = SecureStorage.sessionRevision;
    const results = Promise.all([
      SecureStorage.saveSession('a1', 'r1', '{}', 'sara'),
      SecureStorage.saveRefreshedSession('a2', 1, 'r2'), // 1: the revision the login above leaves
      SecureStorage.clearSessionIfCurrent(capturedBeforeAll), // stale by now
      SecureStorage.saveRefreshedSession('a3', 1, 'r3'), // stale: the first refresh moved it to 2
      SecureStorage.clearSessionIfCurrent(2),
    ]);
    release();
    expect(await results).toEqual([undefined, true, false, false, true]);
    expect(stored()).toEqual({});
    expect(counters()).toEqual({ session: 3, identity: 2 });
    expect(identityChanges).toEqual([1, 2]);
    expect(refreshes).toEqual([2]);
  });
});
