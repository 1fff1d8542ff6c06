import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from './app_theme';
import type { AppTheme } from './app_theme_types';
import { themeCssVariables } from './theme_css';
import { ThemeOverride, ThemeScope } from './theme_scope';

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

const green = (current: AppTheme): AppTheme => ({
  ...current,
  colorScheme: { ...current.colorScheme, primary: 0xff00cc62 },
});

it('every custom property reaches each scope as the theme gives it, the nearest scope winning', async () => {
  // The browser's own reading of the values set inline is what each scope must match.
  const Expected = ({ theme, id }: { readonly theme: AppTheme; readonly id: string }) => (
    <div data-testid={id} style={themeCssVariables(theme)} />
  );
  const dark = buildAppTheme('dark');
  const light = buildAppTheme('light');
  const screen = await render(
    <>
      <ThemeScope theme={dark}>
        <div data-testid="dark" />
        <ThemeScope theme={light}>
          <div data-testid="light" />
          <ThemeOverride override={green}>
            <div data-testid="light-green" />
          </ThemeOverride>
        </ThemeScope>
        <ThemeOverride override={green}>
          <div data-testid="dark-green" />
        </ThemeOverride>
      </ThemeScope>
      <Expected theme={dark} id="want-dark" />
      <Expected theme={light} id="want-light" />
      <Expected theme={green(light)} id="want-light-green" />
      <Expected theme={green(dark)} id="want-dark-green" />
    </>,
  );
  const names = Object.keys(themeCssVariables(dark));
  for (const id of ['dark', 'light', 'light-green', 'dark-green']) {
    const got = getComputedStyle(screen.getByTestId(id).element());
    const want = getComputedStyle(screen.getByTestId(`want-${id}`).element());
    const differing = names.filter((n) => got.getPropertyValue(n) !== want.getPropertyValue(n));
    expect([id, differing]).toEqual([id, []]);
  }
  expect(getComputedStyle(screen.getByTestId('light-green').element()).getPropertyValue('--scheme-primary')).toBe(
    'rgb(0, 204, 98)',
  );
});
