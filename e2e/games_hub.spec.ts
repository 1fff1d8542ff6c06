import { expect, signIn, test } from './fixtures';

const CARDS = [
  { type: 'ludo', label: 'لودو', path: '/games/ludo', title: 'لودو' },
  { type: 'domino', label: 'دومينو', path: '/games/domino', title: 'دومينو' },
  { type: 'uno', label: 'UNO', path: '/games/uno', title: 'UNO' },
  { type: 'jackaroo', label: 'جكارو', path: '/games/jackaroo', title: 'جكارو' },
  { type: 'backgammon', label: 'الطاولة', path: '/games/backgammon', title: 'الطاولة' },
  { type: 'carrom', label: 'كاروم', path: '/games/carrom', title: null },
] as const;

test('the games tab shows six cards, three a row, each opening its lobby; back returns to the hub', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'hub');
  await page.goto('/games');
  await expect(page.getByRole('heading', { name: 'ألعاب المعارك' })).toBeVisible();
  const cards = page.getByRole('button', { name: /^دخول لعبة / });
  await expect(cards).toHaveCount(6);
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
    CARDS.map((c) => `دخول لعبة ${c.label}`),
  );
  // Three a row, the first at the start (right) side.
  const boxes = await Promise.all(CARDS.map((card) => page.getByTestId(`game-catalog-${card.type}`).boundingBox()));
  const [a, b, c, d] = boxes;
  expect(a && b && c && d).toBeTruthy();
  expect(a?.y).toBe(b?.y);
  expect(b?.y).toBe(c?.y);
  expect(d?.y).toBeGreaterThan(a?.y ?? 0);
  expect(a?.x).toBeGreaterThan(b?.x ?? 0);
  expect(a?.width).toBeCloseTo((390 - 32 - 16) / 3, 0); // (W − 8 × 2) / 3 inside the 16 px margins
  // No artwork is shipped: each card paints its thumbnail.
  await expect(page.getByTestId('game-thumbnail-carrom')).toBeVisible();
  // The hub itself asks the server for nothing.
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) apiCalls.push(r.url());
  });
  await page.reload();
  await expect(page.getByTestId('game-thumbnail-uno')).toBeVisible();
  expect(apiCalls.filter((u) => u.includes('/games'))).toEqual([]);
  await page.screenshot({ path: 'test-results/games_hub.png' });

  for (const card of CARDS) {
    await page.getByRole('button', { name: `دخول لعبة ${card.label}` }).click();
    await expect(page).toHaveURL(new RegExp(`${card.path}$`));
    if (card.title !== null) await expect(page.getByRole('heading', { name: card.title, level: 1 })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/games$/);
    await expect(page.getByRole('heading', { name: 'ألعاب المعارك' })).toBeVisible();
  }

  await page.getByRole('button', { name: 'متجر سكنات الألعاب' }).click();
  await expect(page).toHaveURL(/\/games\/store$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/games$/);
});
