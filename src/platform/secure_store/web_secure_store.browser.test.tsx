import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStore } from './web_secure_store';

const secret = 'eyJhbGciOiJIUzI1NiJ9.secret-token-كلمة';
let dbName = '';
let counter = 0;

function rawDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

async function rawGet(store: string, key: string): Promise<unknown> {
  const db = await rawDb();
  try {
    return await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('get failed'));
    });
  } finally {
    db.close();
  }
}

async function rawPut(store: string, key: string, value: unknown): Promise<void> {
  const db = await rawDb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('put failed'));
    });
  } finally {
    db.close();
  }
}

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

beforeEach(() => {
  counter += 1;
  dbName = `secure_store_test_${Date.now()}_${counter}`;
  localStorage.clear();
});

afterEach(() => {
  localStorage.clear();
});

describe('WebSecureStore', () => {
  it('round-trips values, including Arabic and empty text, and reads absent keys as null', async () => {
    const store = new WebSecureStore(dbName);
    await store.write('access_token', secret);
    await store.write('user_data', '');
    expect(await store.read('access_token')).toBe(secret);
    expect(await store.read('user_data')).toBe('');
    expect(await store.read('refresh_token')).toBeNull();
  });

  it('keeps values for a new store instance (same key from IndexedDB)', async () => {
    await new WebSecureStore(dbName).write('refresh_token', secret);
    expect(await new WebSecureStore(dbName).read('refresh_token')).toBe(secret);
  });

  it('overwrites and deletes', async () => {
    const store = new WebSecureStore(dbName);
    await store.write('username', 'first');
    await store.write('username', 'second');
    expect(await store.read('username')).toBe('second');
    await store.delete('username');
    expect(await store.read('username')).toBeNull();
    await store.delete('never_written');
  });

  it('stores only ciphertext, with a fresh IV per write, and nothing in localStorage', async () => {
    const store = new WebSecureStore(dbName);
    await store.write('access_token', secret);
    const first = (await rawGet('values', 'access_token')) as { iv: Uint8Array; data: ArrayBuffer }; // the store's record shape
    await store.write('access_token', secret);
    const second = (await rawGet('values', 'access_token')) as { iv: Uint8Array; data: ArrayBuffer }; // as above

    const clear = new TextEncoder().encode(secret);
    expect(bytesContain(new Uint8Array(first.data), clear)).toBe(false);
    expect(JSON.stringify(first)).not.toContain('secret-token');
    expect(first.iv).toHaveLength(12);
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(localStorage.length).toBe(0);
  });

  it('keeps a CryptoKey that cannot be exported', async () => {
    await new WebSecureStore(dbName).write('username', 'u');
    const key = await rawGet('keys', 'aes-gcm-256');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false); // checked just above
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow(); // as above
  });

  it.each([
    { name: 'a record sealed under another key name', tamper: 'move' },
    { name: 'flipped ciphertext', tamper: 'flip' },
    { name: 'a record of the wrong shape', tamper: 'shape' },
  ])('reads $name as absent without failing', async ({ tamper }) => {
    const store = new WebSecureStore(dbName);
    await store.write('access_token', secret);
    const record = (await rawGet('values', 'access_token')) as { iv: Uint8Array; data: ArrayBuffer }; // the store's record shape
    if (tamper === 'move') await rawPut('values', 'refresh_token', record);
    if (tamper === 'flip') {
      const bytes = new Uint8Array(record.data.slice(0));
      bytes[0] = (bytes[0] ?? 0) ^ 0xff;
      await rawPut('values', 'refresh_token', { iv: record.iv, data: bytes.buffer });
    }
    if (tamper === 'shape') await rawPut('values', 'refresh_token', secret);
    expect(await store.read('refresh_token')).toBeNull();
    expect(await store.read('access_token')).toBe(secret);
  });

  it('two stores racing on first use agree on one key', async () => {
    const a = new WebSecureStore(dbName);
    const b = new WebSecureStore(dbName);
    await Promise.all([a.write('username', 'from-a'), b.write('user_data', 'from-b')]);
    const fresh = new WebSecureStore(dbName);
    expect(await fresh.read('username')).toBe('from-a');
    expect(await fresh.read('user_data')).toBe('from-b');
  });
});
