import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '../theme/app_theme';
import { imageCacheProvider } from '../image_cache/image_cache_provider';
import { PersistentImageCache } from '../image_cache/persistent_image_cache';
import { ThemeScope } from '../theme/theme_scope';
import { QivUserAvatar } from './qiv_user_avatar';
import { holeRect, vipFrameArtworkAspectRatio } from './qiv_vip_frame_tables';
import { setVipFrameSourceForTesting } from './vip_frame_image';
import { screenshotPixels } from './screenshot_test_pixels';

const PICTURE = 'https://cdn.example.org/u/sea.png';

beforeEach(() => {
  setVipFrameSourceForTesting({
    frameImageUrl: (level) => Promise.resolve(`/devserver/assets/vip_frames/vip_${level}.png`),
  });
});
afterEach(() => setVipFrameSourceForTesting(null));

async function showAvatar(props: { readonly vipFrameLevel?: number; readonly borderWidth?: number }) {
  const store = createStore();
  store.set(
    imageCacheProvider,
    new PersistentImageCache({
      openStorage: () => Promise.resolve(null),
      fetchImage: async () => (await fetch('/devserver/assets/images/avatar_sea.png')).blob(),
    }),
  );
  const screen = await render(
    <Provider store={store}>
      <ThemeScope theme={buildAppTheme('dark')}>
        <div dir="rtl" lang="ar" style={{ padding: 16 }}>
          <QivUserAvatar radius={40} imageUrl={PICTURE} name="سارة" borderColor={0xff112233} {...props} />
        </div>
      </ThemeScope>
    </Provider>,
  );
  const avatar = screen.getByRole('img', { name: 'صورة سارة' });
  await expect.poll(() => avatar.element().querySelector('img[src^="blob:"]')).not.toBeNull();
  const picture = avatar.element().querySelector('img[src^="blob:"]');
  if (!picture) throw new Error('no picture');
  return { box: avatar.element().getBoundingClientRect(), picture: picture.getBoundingClientRect() };
}

describe('QivUserAvatar network picture in real layout', () => {
  it.each([
    { name: 'inset by the border width', borderWidth: 6 },
    { name: 'filling the disc without a border', borderWidth: 0 },
  ])('fills its circle, $name', async ({ borderWidth }) => {
    const { box, picture } = await showAvatar({ borderWidth });
    expect(picture.left).toBeCloseTo(box.left + borderWidth, 0);
    expect(picture.top).toBeCloseTo(box.top + borderWidth, 0);
    expect(picture.width).toBeCloseTo(80 - 2 * borderWidth, 0);
    expect(picture.height).toBeCloseTo(80 - 2 * borderWidth, 0);
  });

  it.each([1, 6])('fills the hole of the level %i frame', async (level) => {
    const { box, picture } = await showAvatar({ vipFrameLevel: level });
    const r = holeRect(level);
    const frameHeight = box.width / vipFrameArtworkAspectRatio;
    const frameTop = box.top + (box.height - frameHeight) / 2;
    expect(picture.left).toBeCloseTo(box.left + r.left * box.width, 0);
    expect(picture.top).toBeCloseTo(frameTop + r.top * frameHeight, 0);
    expect(picture.width).toBeCloseTo((r.right - r.left) * box.width, 0);
    expect(picture.height).toBeCloseTo((r.bottom - r.top) * frameHeight, 0);
  });
});

/** The screenshot of an element as a reader of its pixels' brightness (sum of r, g and b). */
async function brightnessOf(element: HTMLElement): Promise<(x: number, y: number) => number> {
  const { data, width, scale } = await screenshotPixels(element);
  return (x, y) => {
    const i = (Math.round(y * scale) * width + Math.round(x * scale)) * 4;
    return (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0);
  };
}

describe('QivUserAvatar default artwork in real layout', () => {
  it.each([
    { name: 'filling the disc without a border', borderWidth: 0, dir: 'rtl' },
    { name: 'inset by the border width', borderWidth: 6, dir: 'rtl' },
    { name: 'left to right', borderWidth: 0, dir: 'ltr' },
  ])('centres the glyph at 80 % of its circle, the disc at its top right, $name', async ({ borderWidth, dir }) => {
    const screen = await render(
      <div dir={dir} style={{ padding: 16 }}>
        <QivUserAvatar radius={40} imageUrl="default:ocean" name="سارة" borderWidth={borderWidth} />
      </div>,
    );
    const avatar = screen.getByRole('img', { name: 'صورة سارة' }).element() as HTMLElement;
    const artwork = avatar.querySelector('[data-avatar-key]');
    if (!artwork) throw new Error('no artwork');
    const side = 80 - 2 * borderWidth;
    expect(artwork.getBoundingClientRect().width).toBeCloseTo(side, 0);
    const glyph = getComputedStyle(artwork, '::after');
    expect(glyph.backgroundImage).toMatch(/^url\(/);
    expect(parseFloat(glyph.width)).toBeCloseTo(0.8 * side, 0);
    expect(parseFloat(glyph.height)).toBeCloseTo(0.8 * side, 0);
    expect([glyph.gridArea, glyph.alignSelf, glyph.justifySelf]).toEqual(['1 / 1', 'center', 'center']);
    // The white disc (58 px, 18 px above the top and 12 px past the physical right, whatever the
    // direction) lightens the point 17 px in from the right and 11 px down; its mirror image across
    // the diagonal lies on the same shade of the gradient, far from the disc.
    const brightness = await brightnessOf(avatar);
    const inDisc = brightness(borderWidth + side - 17, borderWidth + 11);
    const mirrored = brightness(borderWidth + 11, borderWidth + side - 17);
    expect(inDisc - mirrored).toBeGreaterThan(30); // 16 % white over the ocean gradient adds ~60
  });
});
