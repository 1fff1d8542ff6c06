import { expect, signIn, test } from './fixtures';

test('the socket reports the foreground and comes back after the server drops it', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'rt');
  await expect.poll(() => backend.connectionsOf(username)).toBe(1);
  await expect
    .poll(async () => (await backend.wsFrames('AppPresence')).filter((f) => f.username === username).map((f) => f.data))
    .toContainEqual({ active: true });
  await backend.dropSockets(username); // only this test's: the stand-in is shared by parallel tests
  await expect.poll(() => backend.connectionsOf(username), { timeout: 10_000 }).toBe(1);
});

test('an expired token is renewed in the browser and the page keeps its session', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'rt');
  // The home page's first requests must be answered before the tokens expire: a refresh they start
  // would rotate the refresh token on the server and be cut off by the reload.
  await expect(page.getByRole('button', { name: 'الغرف', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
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
