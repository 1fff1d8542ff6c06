import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from './app_theme';
import { ThemeScope } from './theme_scope';

function Page({ brightness }: { readonly brightness: 'dark' | 'light' }) {
  return (
    <ThemeScope theme={buildAppTheme(brightness)}>
      <div data-testid="page" style={{ background: 'var(--scaffold-background)', blockSize: 40 }} />
    </ThemeScope>
  );
}

const channel = (css: string): number => Number(/\d+/.exec(css)?.[0] ?? Number.NaN);

it('a theme change moves the page colour over 200 ms instead of jumping', async () => {
  const screen = await render(<Page brightness="dark" />);
  const el = screen.getByTestId('page').element();
  expect(getComputedStyle(el).backgroundColor).toBe('rgb(10, 14, 26)');
  await screen.rerender(<Page brightness="light" />);
  await new Promise((r) => setTimeout(r, 80));
  const red = channel(getComputedStyle(el).backgroundColor);
  expect(red).toBeGreaterThan(10);
  expect(red).toBeLessThan(255);
  await new Promise((r) => setTimeout(r, 300));
  expect(getComputedStyle(el).backgroundColor).toBe('rgb(255, 255, 255)');
});
