import { expect, signIn, test } from './fixtures';

test('a deep link builds its parent page below it, and browser back pops without leaving the app', async ({
  page,
  backend,
}) => {
  await signIn(page, backend, 'nav');
  await page.goto('/games/carrom/mode/redDisc');
  await expect(page.getByRole('heading', { name: 'كاروم · الحجر الأحمر' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/games\/carrom$/);
  await expect(page.getByRole('heading', { name: 'كاروم · الحجر الأحمر' })).toHaveCount(0);

  await page.goBack(); // one page left: nothing to pop, and the app stays
  await expect(page).toHaveURL(/\/games\/carrom$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
});

test('the back button of a pushed page pops it and the address follows', async ({ page, backend }) => {
  await signIn(page, backend, 'nav');
  await page.goto('/games/carrom/12345678');
  await expect(page).toHaveURL(/\/games\/carrom\/12345678$/);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/games\/carrom$/);
});

test('a reload opens the page the address shows', async ({ page, backend }) => {
  await signIn(page, backend, 'nav');
  await page.getByRole('navigation').getByRole('button', { name: 'الألعاب', exact: true }).click();
  await expect(page).toHaveURL(/\/games$/);
  await page.reload();
  await expect(page).toHaveURL(/\/games$/);
  await expect(page.getByRole('navigation').getByRole('button', { name: 'الألعاب', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
});
