import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

/**
 * Signs a fresh user in at the stand-in and stores the access token the way the app's browser
 * secure store does (AES-GCM under its own key in IndexedDB), so the app starts signed in.
 */
async function seedSignedInSession(page: Page, backend: Backend): Promise<void> {
  const user = await backend.createUser('routes');
  const res = await backend.api.post('/api/v1/auth/login', {
    data: { username: user.username, password: user.password, device: { platform: 'web' } },
  });
  const body = (await res.json()) as { access_token: string; refresh_token: string };
  await page.goto('/login');
  await page.evaluate(
    async ({ values }) => {
      const open = indexedDB.open('qiv_secure_store', 1);
      open.onupgradeneeded = () => {
        for (const s of ['keys', 'values'])
          if (!open.result.objectStoreNames.contains(s)) open.result.createObjectStore(s);
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error('open failed'));
      });
      const get = (store: string, key: string): Promise<unknown> =>
        new Promise((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(new Error('get failed'));
        });
      const put = (store: string, key: string, value: unknown): Promise<void> =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('put failed'));
        });
      let key = await get('keys', 'aes-gcm-256');
      if (!(key instanceof CryptoKey)) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await put('keys', 'aes-gcm-256', key);
      }
      for (const [name, value] of Object.entries(values)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          key as CryptoKey, // checked or created just above
          new TextEncoder().encode(value),
        );
        await put('values', name, { iv, data });
      }
      db.close();
    },
    { values: { access_token: body.access_token, refresh_token: body.refresh_token, username: user.username } },
  );
}

test.describe('signed out', () => {
  test('"/home" goes to "/login"', async ({ page }) => {
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('"/registerX" counts as a sign-in page: no redirect to "/login"', async ({ page }) => {
    await page.goto('/registerX');
    await expect(page.getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeVisible();
    await expect(page).toHaveURL(/\/registerX$/);
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page, backend }) => {
    await seedSignedInSession(page, backend);
  });

  test('"/login" goes to "/home"', async ({ page }) => {
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('"/registerX" goes to "/home"', async ({ page }) => {
    await page.goto('/registerX');
    await expect(page).toHaveURL(/\/home$/);
  });

  for (const c of [
    { path: '/moments/abc', text: 'رابط المنشور غير صالح' },
    { path: '/moments/0', text: 'رابط المنشور غير صالح' },
    { path: '/events/-3', text: 'رابط الفعالية غير صالح' },
  ]) {
    test(`"${c.path}" shows its invalid-link text`, async ({ page }) => {
      await page.goto(c.path);
      await expect(page.getByText(c.text)).toBeVisible();
      await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
    });
  }

  test('an unknown path shows the unmatched-path page', async ({ page }) => {
    await page.goto('/no/such/page');
    const headline = page.getByRole('heading', { name: 'الصفحة غير موجودة' });
    await expect(headline).toBeVisible();
    await expect(page.locator('main').filter({ has: headline })).toHaveCSS('background-color', 'rgb(10, 14, 26)');
  });

  for (const path of ['/games/carrom/mode/reddisc', '/games/carrom/1234567']) {
    test(`"${path}" lands on "/games/carrom"`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/games\/carrom$/);
    });
  }

  test('"/games/carrom/mode/redDisc" opens the red-disc lobby', async ({ page }) => {
    await page.goto('/games/carrom/mode/redDisc');
    await expect(page.getByRole('heading', { name: 'كاروم · الحجر الأحمر' })).toBeVisible();
    await expect(page).toHaveURL(/\/games\/carrom\/mode\/redDisc$/);
  });

  test('"/media-subscription" ends on "/loyalty"', async ({ page }) => {
    await page.goto('/media-subscription');
    await expect(page).toHaveURL(/\/loyalty$/);
  });
});
