/*
 * Renders the start-up screen in a real browser, inside a right-to-left 390 × 844 box with the
 * dark theme, and compares computed styles and measured boxes with exact numbers. The one case
 * finds the elements first, then checks background, geometry, text and progress bar in turn.
 */
import '@fontsource/cairo/700.css';
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '#/core/theme/app_theme';
import { QivResponsiveViewport } from '#/core/layout/qiv_responsive_viewport';
import { ThemeScope } from '#/core/theme/theme_scope';
import { QivStartupScreen } from './qiv_startup_screen';

function box(el: Element): DOMRect {
  return el.getBoundingClientRect();
}

it('the start-up screen: dark teal glow from the top, icon, name and progress bar centred with their gaps', async () => {
  const screen = await render(
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" style={{ width: 390, height: 844 }}>
        <QivResponsiveViewport>
          <QivStartupScreen />
        </QivResponsiveViewport>
      </div>
    </ThemeScope>,
  );
  // Waits for the font faces in use to finish loading: a late swap could change the heading's box
  // between measurements.
  await document.fonts.ready;
  const main = screen.getByRole('main').element();
  const icon = main.querySelector('img');
  const name = screen.getByRole('heading', { name: 'Qiv' }).element();
  const track = screen.getByRole('progressbar', { name: 'جارٍ التحميل' }).element();
  if (!icon) throw new Error('no icon');

  // Computed styles come back resolved, so the gradient's #123e47 reads as rgb(18, 62, 71).
  const bg = getComputedStyle(main);
  expect(bg.backgroundColor).toBe('rgb(7, 17, 28)');
  // Radius 1.2 of the shorter side (390), centred at the top.
  expect(bg.backgroundImage).toBe('radial-gradient(468px at 50% 0px, rgb(18, 62, 71), rgb(7, 17, 28))');

  const screenBox = box(main);
  expect(screenBox.width).toBe(390);
  expect(screenBox.height).toBe(844);
  const [i, n, t] = [box(icon), box(name), box(track)];
  expect([i.width, i.height]).toEqual([124, 124]);
  expect(getComputedStyle(icon).borderRadius).toBe('30px');
  expect(getComputedStyle(icon).objectFit).toBe('cover');
  // The second argument is a number of decimal digits: 1 accepts a difference below 0.05, while
  // the 0 used for the centres accepts one below 0.5.
  expect(n.top - i.bottom).toBeCloseTo(22, 1);
  expect(t.top - n.bottom).toBeCloseTo(24, 1);
  expect([t.width, t.height]).toEqual([180, 4]);
  // 195 is half of the 390 width; a centre taken from the left edge holds in either text
  // direction.
  for (const r of [i, n, t]) expect(r.left + r.width / 2).toBeCloseTo(195, 0);
  // A column of minimal height, centred on the screen.
  expect((i.top + t.bottom) / 2).toBeCloseTo(422, 0);

  const text = getComputedStyle(name);
  expect([text.color, text.fontSize, text.fontWeight, text.letterSpacing]).toEqual([
    'rgb(255, 255, 255)',
    '34px',
    '700',
    '1.2px',
  ]);
  const trackStyle = getComputedStyle(track);
  expect([trackStyle.backgroundColor, trackStyle.borderRadius]).toEqual(['rgba(67, 198, 172, 0.2)', '20px']);
  const bar = track.firstElementChild;
  if (!bar) throw new Error('no bar');
  expect(getComputedStyle(bar).backgroundColor).toBe('rgb(94, 234, 212)');
  expect(getComputedStyle(bar).borderRadius).toBe('20px');
});
