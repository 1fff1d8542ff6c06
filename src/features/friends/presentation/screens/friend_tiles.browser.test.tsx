/*
 * Renders two friend rows in a real browser and checks their geometry, their colours and the way
 * to a chat. Each test calls stage(), which mounts a new navigator with a list route and a chat
 * route in a right-to-left box, starts it and hands it back for checks of the location. Looks are
 * judged from computed styles and from green pixels counted in a screenshot, so the style sheet
 * must really be applied for these tests to pass.
 */
import { Provider, createStore } from 'jotai';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { NavigatorView } from '#/core/navigation/navigator_view';
import { StackNavigator } from '#/core/navigation/stack_navigator';
import { buildAppTheme } from '#/core/theme/app_theme';
import { ThemeScope } from '#/core/theme/theme_scope';
import { FriendTile } from './friend_tiles';
import { screenshotPixels } from '#/core/widgets/screenshot_test_pixels';

/**
 * The space in the second username makes its encoded path differ from the raw name, which the
 * navigation test relies on. The statuses differ so that the colour test has two outcomes.
 */
const FRIENDS = [
  { username: 'ahmad', display_name: 'أحمد', public_id: '10000106', status: 'online' },
  { username: 'sara x', display_name: 'Sara', public_id: '10000108', status: 'away' },
];

async function stage() {
  const navigator = new StackNavigator({
    initialLocation: '/list',
    errorBuilder: () => null,
    routes: [
      {
        path: '/list',
        // Rows are out of the flow and placed by transform alone, at 0 px and 69 px, so a tile
        // that grew taller would overlap the next one instead of pushing it down.
        builder: () => (
          <div style={{ position: 'relative', blockSize: 200 }}>
            {FRIENDS.map((record, i) => (
              <FriendTile
                key={record.username}
                record={record}
                index={i}
                style={{ position: 'absolute', insetInline: 0, transform: `translateY(${String(i * 69)}px)` }}
              />
            ))}
          </div>
        ),
      },
      { path: '/chat/:peer', builder: () => <h1>محادثة</h1> },
    ],
  });
  // StrictMode attaches every ref twice: the chat glyph must still be placed once.
  await render(
    <StrictMode>
      <Provider store={createStore()}>
        <ThemeScope theme={buildAppTheme('dark')}>
          <div dir="rtl" lang="ar" style={{ position: 'relative', blockSize: 844, inlineSize: 390 }}>
            <NavigatorView navigator={navigator} />
          </div>
        </ThemeScope>
      </Provider>
    </StrictMode>,
  );
  await navigator.start();
  return navigator;
}

/** Pixels of the chat green in a screenshot of the button: within its middle 22 px, and outside them. */
async function greenPixelsOf(element: HTMLElement): Promise<{ inside: number; outside: number }> {
  const { data, width, height, scale } = await screenshotPixels(element);
  // The band is found in CSS px and scaled back to image pixels: a 96 pixel wide image at scale 2
  // is 48 CSS px, so it runs from (24 - 11) × 2 = 26 to 70. The same band serves y, so it is
  // centred there only for a square image.
  const [from, to] = [(width / scale / 2 - 11) * scale, (width / scale / 2 + 11) * scale];
  const counts = { inside: 0, outside: 0 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: at width 96 the pixel x = 2, y = 1 starts at 98 × 4 =
      // 392.
      const i = (y * width + x) * 4;
      const green = (data[i + 1] ?? 0) > 150 && (data[i] ?? 0) < 60 && (data[i + 2] ?? 0) < 140; // #00cc62, not blended away
      if (!green) continue;
      if (x >= from && x < to && y >= from && y < to) counts.inside += 1;
      else counts.outside += 1;
    }
  }
  return counts;
}

describe('FriendTile', () => {
  it('is one 69 px row: the card button, the chat button with its green glyph, and the divider under both', async () => {
    await stage();
    const chat = page.getByRole('button', { name: 'محادثة مع أحمد' });
    await expect.element(chat).toBeVisible();
    const row = chat.element().parentElement;
    if (!row) throw new Error('no row');
    expect(row.getBoundingClientRect().height).toBe(69);
    expect(row.dataset['index']).toBe('0');
    // The glyph: green, inside the button's middle 22 px, nothing around it.
    const glyph = await greenPixelsOf(chat.element() as HTMLElement);
    expect(glyph.inside).toBeGreaterThan(15);
    expect(glyph.outside).toBe(0);

    // The divider is a pseudo-element, which no query can return, so its computed style is read
    // through the row.
    const divider = getComputedStyle(row, '::after');
    expect([divider.borderTopWidth, divider.marginLeft, divider.marginRight]).toEqual(['1px', '16px', '16px']);
    const card = page.getByRole('button', { name: /^صورة أحمد / }).element();
    // The card ends at 68 px of the row's 69, which leaves the last pixel to the divider.
    expect(card.getBoundingClientRect().bottom - row.getBoundingClientRect().top).toBe(68);
    await page.screenshot({ path: '__screenshots__/friend-tiles.png' });
  });

  it.each([
    ['أحمد', 'rgb(0, 204, 98)'],
    ['Sara', 'rgb(168, 176, 188)'],
  ])('the subtitle of %s is drawn in %s', async (name, colour) => {
    await stage();
    const subtitle = page.getByRole('button', { name: new RegExp(`^صورة ${name} `) }).element().querySelector('span > span:last-child');
    if (!subtitle) throw new Error('no subtitle');
    expect(getComputedStyle(subtitle).color).toBe(colour);
  });

  it('the chat button opens the chat of the encoded username', async () => {
    const navigator = await stage();
    await page.getByRole('button', { name: 'محادثة مع Sara' }).click();
    await expect.element(page.getByRole('heading', { name: 'محادثة' })).toBeVisible();
    expect(navigator.getSnapshot().location).toBe('/chat/sara%20x');
  });
});
