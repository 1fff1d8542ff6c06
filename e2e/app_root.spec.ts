import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function pageBox(
  page: Page,
): Promise<{ layoutWidth: number; layoutHeight: number; left: number; width: number }> {
  const viewportPage = page.locator('[data-viewport-page]');
  await expect(viewportPage).toBeVisible();
  return viewportPage.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    const box = el as HTMLElement; // the attribute marks a div
    return { layoutWidth: box.offsetWidth, layoutHeight: box.offsetHeight, left: rect.left, width: rect.width };
  });
}

test('first start without a stored session lands on /login', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page).toHaveTitle('Qiv');
});

test.describe('responsive viewport', () => {
  for (const c of [
    { width: 320, height: 640, layout: 360, layoutHeight: 720, left: 0, shown: 320 },
    { width: 400, height: 844, layout: 400, layoutHeight: 844, left: 0, shown: 400 },
    { width: 600, height: 844, layout: 480, layoutHeight: 844, left: 60, shown: 480 },
  ]) {
    test(`a ${c.width}-wide screen lays pages out ${c.layout} wide`, async ({ page }) => {
      await page.setViewportSize({ width: c.width, height: c.height });
      await page.goto('/login');
      const box = await pageBox(page);
      expect(box.layoutWidth).toBe(c.layout);
      expect(box.layoutHeight).toBe(c.layoutHeight);
      expect(box.left).toBeCloseTo(c.left, 0);
      expect(box.width).toBeCloseTo(c.shown, 0);
    });
  }

  test('follows a resize of the window', async ({ page }) => {
    await page.goto('/login');
    await page.setViewportSize({ width: 600, height: 844 });
    await expect.poll(async () => (await pageBox(page)).layoutWidth).toBe(480);
    await page.setViewportSize({ width: 320, height: 640 });
    await expect.poll(async () => (await pageBox(page)).layoutWidth).toBe(360);
  });
});

test('the light theme chosen in preferences holds across a reload', async ({ page }) => {
  await page.goto('/login');
  const themeColor = page.locator('meta[name="theme-color"]');
  await expect(themeColor).toHaveAttribute('content', 'rgb(10, 14, 26)'); // dark by default
  // What the settings switch stores; the app reads it through its preferences module.
  await page.evaluate(() => localStorage.setItem('qiv.prefs.appearance.dark_mode', 'false'));
  await page.reload();
  await expect(themeColor).toHaveAttribute('content', 'rgb(255, 255, 255)');
  await page.reload();
  await expect(themeColor).toHaveAttribute('content', 'rgb(255, 255, 255)');
  await expect(page.locator('html')).toHaveCSS('color-scheme', 'light');
});

test('a larger system font size changes no text size', async ({ page }) => {
  const sizes = async (): Promise<string[]> => {
    await page.goto('/registerX'); // the unmatched-path page: stable text without a session
    await expect(page.getByRole('heading', { name: 'الصفحة غير موجودة' })).toBeVisible();
    return page.evaluate(() =>
      [document.body, ...document.querySelectorAll('h1, p, span, button, label, input')].map(
        (el) => getComputedStyle(el).fontSize,
      ),
    );
  };
  const normal = await sizes();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 21 } }); // about 130 % of 16
  const enlarged = await sizes();
  expect(enlarged).toEqual(normal);
});
