import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

async function signIn(page: Page, backend: Backend): Promise<string> {
  const user = await backend.createUser('rt');
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  return user.username;
}

async function connectionsOf(backend: Backend, username: string): Promise<number> {
  const res = await backend.api.get('/__test/ws/connections');
  const body = (await res.json()) as { connections: { username: string }[] };
  return body.connections.filter((c) => c.username === username).length;
}

test('the socket reports the foreground and comes back after the server drops it', async ({ page, backend }) => {
  const username = await signIn(page, backend);
  await expect.poll(() => connectionsOf(backend, username)).toBe(1);
  await expect
    .poll(async () => (await backend.wsFrames('AppPresence')).filter((f) => f.username === username).map((f) => f.data))
    .toContainEqual({ active: true });
  await backend.dropSockets();
  await expect.poll(() => connectionsOf(backend, username), { timeout: 10_000 }).toBe(1);
});

test('an expired token is renewed in the browser and the page keeps its session', async ({ page, backend }) => {
  const username = await signIn(page, backend);
  await backend.api.post('/__test/tokens/expire', { data: { username } });
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect
    .poll(async () =>
      (await backend.requests()).some(
        (r) => r.method === 'POST' && r.path === '/api/v1/auth/refresh' && r.status === 200,
      ),
    )
    .toBe(true);
  await expect(page.getByRole('button', { name: 'الغرف', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});
