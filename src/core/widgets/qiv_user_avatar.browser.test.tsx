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

/** The screenshot of an element as a reader of its pixels (r, g, b). */
async function pixelsOf(element: HTMLElement): Promise<(x: number, y: number) => readonly [number, number, number]> {
  const { data, width, scale } = await screenshotPixels(element);
  return (x, y) => {
    const i = (Math.round(y * scale) * width + Math.round(x * scale)) * 4;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  };
}

/** First and last white point between two points of a line: the glyph's extent there. */
function whiteSpan(white: (t: number) => boolean, from: number, to: number): readonly [number, number] {
  let first = -1;
  let last = -1;
  for (let t = from; t <= to; t += 0.5) {
    if (!white(t)) continue;
    if (first < 0) first = t;
    last = t;
  }
  return [first, last];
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
    expect(avatar.getBoundingClientRect().width).toBeCloseTo(80, 0);
    const side = 80 - 2 * borderWidth;
    const centre = borderWidth + side / 2;
    // The ocean glyph is a ring of outer diameter 20 of its 24 units: at 80 % of the circle it spans
    // two thirds of it, centred (at the whole circle it would span 83 %). Looked for inside the
    // circle only: the white page shows round it.
    const pixel = await pixelsOf(avatar);
    const isWhite = (x: number, y: number): boolean => pixel(x, y).every((c) => c > 150); // half-covered edges count
    const [from, to] = [borderWidth + 2, borderWidth + side - 2];
    for (const [first, last] of [
      whiteSpan((t) => isWhite(t, centre), from, to),
      whiteSpan((t) => isWhite(centre, t), from, to),
    ]) {
      // Within 3 px (edges are sampled by whole pixels); at 100 % it would be 13 px wider.
      expect(Math.abs(last - first - (side * 0.8 * 20) / 24)).toBeLessThan(3);
      expect((first + last) / 2).toBeCloseTo(centre, -0.5); // within 1.5 px
    }
    // The white disc (58 px, 18 px above the top and 12 px past the physical right, whatever the
    // direction) lightens the point 17 px in from the right and 11 px down; its mirror image across
    // the diagonal lies on the same shade of the gradient, far from the disc.
    const brightness = (x: number, y: number): number => pixel(x, y).reduce((a, b) => a + b, 0);
    const inDisc = brightness(borderWidth + side - 17, borderWidth + 11);
    const mirrored = brightness(borderWidth + 11, borderWidth + side - 17);
    expect(inDisc - mirrored).toBeGreaterThan(30); // 16 % white over the ocean gradient adds ~60
  });

  it.each([
    { name: 'a ring of the border colour round the artwork', borderWidth: 6, ring: true },
    { name: 'no ring without a border width', borderWidth: 0, ring: false },
  ])('with a border colour, $name', async ({ borderWidth, ring }) => {
    const screen = await render(
      <div style={{ padding: 16, background: 'rgb(0, 0, 255)' }}>
        <QivUserAvatar
          radius={40}
          imageUrl="default:amber"
          name="سارة"
          borderWidth={borderWidth}
          borderColor={0xffff0000}
        />
      </div>,
    );
    const pixel = await pixelsOf(screen.getByRole('img', { name: 'صورة سارة' }).element() as HTMLElement);
    const isRed = ([r, g, b]: readonly [number, number, number]): boolean => r > 230 && g < 30 && b < 30;
    // Top middle, 3 px down: in the ring when there is one, else on the amber artwork.
    expect(isRed(pixel(40, 3))).toBe(ring);
    expect(isRed(pixel(40, borderWidth + 3))).toBe(false);
    // Outside the circle, in the corner, the page shows through.
    expect(pixel(2, 2)).toEqual([0, 0, 255]);
  });
});
