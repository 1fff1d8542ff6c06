/*
 * Makes sure the page treats a redirect answer from the API as a failure and does not follow it.
 * Each test registers one redirect rule with the backend, drives the page into the matching
 * request, then reads the backend's request log: the redirected call must stand there once, and
 * the Location not at all. The rule is tied to the page by a client header, so it has to be
 * registered before the action that sends the request.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, type Backend } from './fixtures';

const UNEXPECTED = 'حدث خطأ غير متوقع';

/**
 * Answers `method path` with a redirect to a page of the stand-in, for this page's requests only
 * (other tests sign in through the same stand-in at the same time). Gives the Location's path.
 */
async function redirectOnce(
  page: Page,
  backend: Backend,
  rule: { method: string; path: string; status: number },
): Promise<string> {
  // Time plus random digits keep parallel tests apart, so a hit on the path built from this id can
  // only come from this test's redirect.
  const client = `redirect-${String(Date.now())}-${String(Math.random()).slice(2)}`;
  const location = `/api/v1/redirected/${client}`;
  // The page sends this header with its requests from here on, and the rule below carries the same
  // value.
  await page.setExtraHTTPHeaders({ 'x-test-client': client });
  const res = await backend.api.post('/__test/redirects', { data: { ...rule, location, client } });
  expect(res.ok()).toBe(true);
  return location;
}

async function reached(backend: Backend, path: string): Promise<number> {
  return (await backend.requests()).filter((r) => r.path === path).length;
}

test('a 307 to the login is not followed: the password goes nowhere else and the form says so', async ({
  page,
  backend,
}) => {
  const user = await backend.createUser('redirect');
  const location = await redirectOnce(page, backend, { method: 'POST', path: '/api/v1/auth/login', status: 307 });
  await page.goto('/login');
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(user.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();

  await expect(page.getByRole('alert').filter({ hasText: UNEXPECTED })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Other tests sign in beside this one; only this page's requests were redirected.
  const redirected = (await backend.requests()).filter((r) => r.path === '/api/v1/auth/login' && r.status === 307);
  expect(redirected).toHaveLength(1);
  expect(await reached(backend, location)).toBe(0);
});

test('a GET answered 302 fails the same way and the Location is never asked', async ({ page, backend }) => {
  await signIn(page, backend, 'redirect');
  const location = await redirectOnce(page, backend, { method: 'GET', path: '/api/v1/rooms/search', status: 302 });
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' }).fill('غر');

  // The error shows that the answer has arrived, so the log read below already holds the
  // redirected request.
  await expect(page.getByText(UNEXPECTED, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^غرفة الأصدقاء،/ })).toHaveCount(0);
  const redirected = (await backend.requests()).filter((r) => r.path === '/api/v1/rooms/search' && r.status === 302);
  expect(redirected).toHaveLength(1);
  expect(await reached(backend, location)).toBe(0);
});
