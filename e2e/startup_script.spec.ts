import { expect, test } from './fixtures';

test('the first script asks for eager compilation on its very first line', async ({ page, request }) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'دخول' })).toBeVisible();
  const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src);
  if (entry === undefined) throw new Error('no entry script');
  const text = await (await request.get(entry, { ignoreHTTPSErrors: true })).text();
  expect(text.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
});
