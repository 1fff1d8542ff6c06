/*
 * Exercises the signed-in shell: its tab bar, the page each tab holds, and the socket that follows
 * the page's visibility. Navigation is checked through the address, the `aria-current` mark and
 * what is visible, since tabs stay alive while another one is shown. The background test fakes the
 * visibility change in the document and reads the effect from the backend.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const TABS = ['الغرف', 'الدردشة', 'اللحظات', 'الألعاب', 'حسابي'] as const;

/**
 * Looking for buttons inside the navigation landmark keeps buttons in the page content with
 * similar names out of the match.
 */
function tabBar(page: Page) {
  return page.getByRole('navigation');
}

/** Emulates the page going to the background or coming back, as the browser reports it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The properties are defined on `document` itself and hide the browser's own getters. They are
  // configurable so that a second call can redefine them, and the event comes last so that
  // handlers already read the new state. The state is passed as an argument because the function
  // runs in the page and cannot see variables of the test.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('after sign-in the shell shows its five tabs, the rooms tab selected', async ({ page, backend }) => {
  await signIn(page, backend, 'shell');
  const bar = tabBar(page);
  for (const label of TABS) await expect(bar.getByRole('button', { name: label, exact: true })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'الغرف', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(bar.getByRole('button')).toHaveCount(5);
});

test('the tabs switch pages and keep the address in step; the current tab again stays on its root', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'shell');
  const bar = tabBar(page);
  await bar.getByRole('button', { name: 'الألعاب', exact: true }).click();
  await expect(page).toHaveURL(/\/games$/);
  await expect(page.getByRole('heading', { name: 'ألعاب المعارك' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'الألعاب', exact: true })).toHaveAttribute('aria-current', 'page');

  await bar.getByRole('button', { name: 'الدردشة', exact: true }).click();
  await expect(page).toHaveURL(/\/public-chat$/);
  await bar.getByRole('button', { name: 'الدردشة', exact: true }).click();
  await expect(page).toHaveURL(/\/public-chat$/);
  await expect(page.getByRole('textbox', { name: 'اكتب رسالة عامة...' })).toBeVisible();

  await bar.getByRole('button', { name: 'الغرف', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'ألعاب المعارك' })).toBeHidden(); // kept mounted, not shown
});

test('each tab keeps the page pushed on it, and tapping the current tab returns to its root', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'shell');
  const bar = tabBar(page);
  const searchField = page.getByRole('searchbox', { name: 'اسم الغرفة أو ID الغرفة أو المالك' });
  await page.getByRole('button', { name: 'بحث بالاسم أو المعرف' }).click();
  await expect(searchField).toBeVisible();
  await expect(bar).toBeVisible(); // pushed inside the tab: the bar stays

  await bar.getByRole('button', { name: 'الألعاب', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ألعاب المعارك' })).toBeVisible();
  await expect(searchField).toBeHidden();

  await bar.getByRole('button', { name: 'الغرف', exact: true }).click();
  // The search page is back without pressing its button again, so the tab kept it. The address is
  // still the tab's root, as the pushed page does not change it.
  await expect(searchField).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await bar.getByRole('button', { name: 'الغرف', exact: true }).click();
  await expect(searchField).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'بحث بالاسم أو المعرف' })).toBeVisible();
});

test('the socket follows the page into the background and back', async ({ page, backend }) => {
  const username = await signIn(page, backend, 'shell');
  // Waiting for one open connection first gives the later zero its meaning. Without it, the count
  // could be zero because the socket had not opened yet.
  await expect.poll(() => backend.connectionsOf(username)).toBe(1);

  await setVisibility(page, 'hidden');
  // The inactive frame has to arrive before the socket closes. Frames are filtered by user, and
  // others from the same user may be in the list too.
  await expect
    .poll(async () => (await backend.wsFrames('AppPresence')).filter((f) => f.username === username).map((f) => f.data))
    .toContainEqual({ active: false });
  await expect.poll(() => backend.connectionsOf(username)).toBe(0);

  await setVisibility(page, 'visible');
  await expect.poll(() => backend.connectionsOf(username)).toBe(1);
});
