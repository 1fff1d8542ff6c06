import { debugLog } from '#/base/debug_log';
import { openDatabase, requestResult, transactionDone } from './indexed_db';
import type { SecureStore } from './secure_store';

const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'aes-gcm-256';
const ivBytes = 12; // the AES-GCM standard nonce size

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedValue>; // fields checked one by one below
  return record.iv instanceof Uint8Array && record.iv.length === ivBytes && record.data instanceof ArrayBuffer;
}

/**
 * Browser: each value sealed with AES-GCM under one non-extractable key that lives in IndexedDB as a
 * CryptoKey object, so script can use it but never read its bytes. Nothing goes to localStorage.
 */
export class WebSecureStore implements SecureStore {
  private readonly dbName: string;
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(dbName = 'qiv_secure_store') {
    this.dbName = dbName;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const tx = db.transaction(valueStore, 'readonly');
    const record: unknown = await requestResult(tx.objectStore(valueStore).get(key));
    if (record === undefined) return null;
    if (!isSealedValue(record)) {
      debugLog(`secure store: "${key}" has an unreadable record; reading it as absent`);
      return null;
    }
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: keyBytes(key) },
        await this.key(),
        record.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // A lost or replaced key, or a record moved under another name (the name is authenticated).
      debugLog(`secure store: "${key}" could not be decrypted; reading it as absent`);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: keyBytes(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const db = await this.db();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).put(sealed, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(key);
    await transactionDone(tx);
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openDatabase(this.dbName, [keyStore, valueStore]);
    this.dbPromise.catch(() => {
      this.dbPromise = null; // let a later call try again
    });
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.storedKey();
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await this.db();
    const tx = db.transaction(keyStore, 'readwrite');
    tx.objectStore(keyStore).add(created, keyId);
    try {
      await transactionDone(tx);
      return created;
    } catch {
      // Another tab stored its key first: use that one, or values sealed there would not open here.
      const winner = await this.storedKey();
      if (!winner) throw new Error('secure store: no key could be kept');
      return winner;
    }
  }

  private async storedKey(): Promise<CryptoKey | null> {
    const db = await this.db();
    const tx = db.transaction(keyStore, 'readonly');
    const stored: unknown = await requestResult(tx.objectStore(keyStore).get(keyId));
    return stored instanceof CryptoKey ? stored : null;
  }
}

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}
