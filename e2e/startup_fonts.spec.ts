import { expect, test } from './fixtures';

// A Cairo file name: cairo-<subset>-<weight>-normal-<hash>.woff2 once built.
const face = (path: string): string => /cairo-([a-z-]+?)-(\d{3})-normal/.exec(path)?.slice(1, 3).join('-') ?? path;

test('the login page fetches each Cairo face once and preloads exactly the faces it draws with', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.woff2')) fetched.push(new URL(r.url()).pathname);
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map(
      (l) => new URL(l.href).pathname,
    ),
  );
  // Loaded faces as subset-weight; the subset from where the face's unicode range starts.
  const drawn = await page.evaluate(() => {
    const subsets = new Map([
      [0x0, 'latin'],
      [0x100, 'latin-ext'],
      [0x600, 'arabic'],
    ]);
    return [...document.fonts]
      .filter((f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded')
      .map(
        (f) =>
          `${subsets.get(parseInt(/U\+([0-9a-f]+)/i.exec(f.unicodeRange)?.[1] ?? '', 16)) ?? f.unicodeRange}-${f.weight}`,
      );
  });

  expect(new Set(fetched).size).toBe(fetched.length); // a preload the font load cannot reuse fetches twice
  expect(preloaded.map(face).sort()).toEqual([...new Set(drawn)].sort());
});

test('the app icon is fetched once, through its preload, and drawn on the login page', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (/qiv_icon/.test(r.url())) fetched.push(new URL(r.url()).pathname);
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  const icon = page.locator('img[src*="qiv_icon"]');
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map(
      (l) => new URL(l.href).pathname,
    ),
  );
  expect(fetched).toHaveLength(1);
  expect(preloaded).toEqual(fetched);
});
