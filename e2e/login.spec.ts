import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const db = 'qiv_secure_store';
const sessionKeys = ['access_token', 'refresh_token', 'username', 'user_data', 'aes_session_key'];

/** Names of the records in the app's browser secure store. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const open = indexedDB.open(name);
    const conn = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error('open failed'));
    });
    if (!conn.objectStoreNames.contains('values')) return [];
    const req = conn.transaction('values').objectStore('values').getAllKeys();
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('read failed'));
    });
    conn.close();
    return keys.map(String).sort();
  }, db);
}

/** Signs out at the storage level: deletes the session records exactly as the session store's clear does. */
async function clearStoredSession(page: Page): Promise<void> {
  await page.evaluate(
    async ({ name, keys }) => {
      const open = indexedDB.open(name);
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error('open failed'));
      });
      const tx = conn.transaction('values', 'readwrite');
      for (const key of keys) tx.objectStore('values').delete(key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(new Error('delete failed'));
      });
      conn.close();
    },
    { name: db, keys: sessionKeys },
  );
}

/** Every stored byte the page can reach: localStorage, sessionStorage and each IndexedDB record, as text and hex. */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i += 1) {
        const k = s.key(i) ?? '';
        parts.push(k, s.getItem(k) ?? '');
      }
    }
    const dump = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return `${new TextDecoder().decode(bytes)} ${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
      }
      if (typeof v === 'object' && v !== null) return Object.values(v).map(dump).join(' ');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const open = indexedDB.open(info.name);
      const conn = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error('open failed'));
      });
      for (const storeName of conn.objectStoreNames) {
        const req = conn.transaction(storeName).objectStore(storeName).getAll();
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(new Error('read failed'));
        });
        parts.push(...rows.map(dump));
      }
      conn.close();
    }
    return parts.join('\n');
  });
}

const hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex');

async function signIn(page: Page, username: string, password: string, remember = false): Promise<void> {
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  if (remember) await page.getByRole('checkbox', { name: 'تذكرني' }).check();
  await page.getByRole('button', { name: 'دخول' }).click();
}

test('a user signs in, lands on /home with the session stored, and a reload stays signed in', async ({
  page,
  backend,
}) => {
  const user = await backend.createUser('login');
  await page.goto('/login');
  await signIn(page, `  ${user.username} `, user.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect
    .poll(() => storedKeys(page))
    .toEqual(expect.arrayContaining(['access_token', 'refresh_token', 'username']));

  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await page.goto('/login');
  await expect(page).toHaveURL(/\/home$/);
});

test('a wrong password shows the server text and stays on /login', async ({ page, backend }) => {
  const user = await backend.createUser('login');
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/auth/')) sent.push(new URL(r.url()).pathname);
  });
  await page.goto('/login');
  await signIn(page, user.username, `${user.password}x`);
  await expect(page.getByRole('alert')).toHaveText('اسم المستخدم أو كلمة المرور غير صحيحة');
  await expect(page).toHaveURL(/\/login$/);
  expect(sent).toEqual(['/api/v1/auth/login']); // a refused sign-in is neither retried nor refreshed
  expect(await storedKeys(page)).not.toContain('access_token');
});

test('empty fields are named and nothing is sent', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/auth/login')) sent.push(r.url());
  });
  await page.goto('/login');
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByText('يرجى إدخال اسم المستخدم')).toBeVisible();
  await expect(page.getByText('يرجى إدخال كلمة المرور')).toBeVisible();
  expect(sent).toEqual([]);
});

test('remembered sign-in refills the form after a sign-out, and unticking forgets it', async ({ page, backend }) => {
  const user = await backend.createUser('remember');
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));

  await page.goto('/login');
  await signIn(page, user.username, user.password, true);
  await expect(page).toHaveURL(/\/home$/);

  await clearStoredSession(page);
  await page.goto('/login');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('اسم المستخدم', { exact: true })).toHaveValue(user.username);
  await expect(page.getByLabel('كلمة المرور', { exact: true })).toHaveValue(user.password);
  await expect(page.getByRole('checkbox', { name: 'تذكرني' })).toBeChecked();

  const stored = await everythingStored(page);
  expect(stored).not.toContain(user.password);
  expect(stored).not.toContain(hex(user.password));
  expect(console.join('\n')).not.toContain(user.password);

  await page.getByRole('checkbox', { name: 'تذكرني' }).uncheck();
  await expect.poll(() => storedKeys(page)).not.toEqual(expect.arrayContaining(['remembered_password']));
  expect(await storedKeys(page)).toEqual([]);
  await page.reload();
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await expect(page.getByLabel('اسم المستخدم', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('كلمة المرور', { exact: true })).toHaveValue('');
  await expect(page.getByRole('checkbox', { name: 'تذكرني' })).not.toBeChecked();
});

test('the registration link opens /register', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'سجل الآن' }).click();
  await expect(page).toHaveURL(/\/register$/);
});
