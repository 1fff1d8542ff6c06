import type { Browser, Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { backendUrl, signIn, type Backend } from './fixtures';

/** Calls need a fake microphone granted without a prompt, and peers that meet over loopback. */
export const callLaunchOptions = {
  executablePath: chromiumPath(),
  args: [
    ...chromiumArgs(),
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--allow-loopback-in-peer-connection',
  ],
};

/** A page of its own browser context (its own session), at the phone viewport, with notifications granted. */
export async function userPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: backendUrl(),
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    permissions: ['notifications', 'microphone'],
  });
  return context.newPage();
}

/** A fresh account signed in on its own page; waits until its socket is up. */
export async function signedInUser(
  browser: Browser,
  backend: Backend,
  prefix: string,
): Promise<{ page: Page; username: string }> {
  const page = await userPage(browser);
  const username = await signIn(page, backend, prefix);
  await expect_connected(backend, username);
  return { page, username };
}

async function expect_connected(backend: Backend, username: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if ((await backend.connectionsOf(username)) > 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${username} has no socket`);
}
