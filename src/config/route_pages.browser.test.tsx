/*
 * Renders the unmatched-path page in a browser at 390 × 844 in the dark theme and checks computed
 * colours, font and position, which need real layout and styles.
 */
import '@fontsource/cairo/400.css';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { QivResponsiveViewport } from '#/core/layout/qiv_responsive_viewport';
import { ThemeScope } from '#/core/theme/theme_scope';
import { NotFoundPage } from './route_pages';

it('the unmatched-path page: its own dark background, the medium headline in the primary text colour, centred', async () => {
  const screen = await render(
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" style={{ width: 390, height: 844 }}>
        <QivResponsiveViewport>
          <NotFoundPage />
        </QivResponsiveViewport>
      </div>
    </ThemeScope>,
  );
  // Text is measured below, and its size can change when the web font arrives, so wait for it.
  await document.fonts.ready;
  const page = screen.getByRole('main').element();
  const headline = screen.getByRole('heading', { name: 'الصفحة غير موجودة' }).element();
  expect(getComputedStyle(page).backgroundColor).toBe('rgb(10, 14, 26)');
  const p = page.getBoundingClientRect();
  expect([p.width, p.height]).toEqual([390, 844]);
  const style = getComputedStyle(headline);
  expect([style.color, style.fontSize, style.fontWeight, style.fontFamily]).toEqual([
    'rgb(255, 255, 255)',
    '28px',
    '400',
    'Cairo, sans-serif',
  ]);
  const h = headline.getBoundingClientRect();
  // The centre of the 390 × 844 page is (195, 422); zero digits of precision accept a difference
  // below half a pixel.
  expect(h.left + h.width / 2).toBeCloseTo(195, 0);
  expect(h.top + h.height / 2).toBeCloseTo(422, 0);
});
