import '@fontsource/cairo/700.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { buildAppTheme } from '../theme/app_theme';
import { ThemeScope } from '../theme/theme_scope';
import { QivUserAvatar } from './qiv_user_avatar';
import { QivVipFrame } from './qiv_vip_frame';
import { holeRect } from './qiv_vip_frame_tables';
import { setVipFrameSourceForTesting } from './vip_frame_image';

const LEVELS = [1, 2, 3, 4, 5, 6];
let withArtwork = true;

beforeEach(() => {
  withArtwork = true;
  // The stand-in's own artworks, served by the test server.
  setVipFrameSourceForTesting({
    frameImageUrl: (level) => Promise.resolve(withArtwork ? `/devserver/assets/vip_frames/vip_${level}.png` : null),
  });
});
afterEach(() => setVipFrameSourceForTesting(null));

function Sheet() {
  return (
    <ThemeScope theme={buildAppTheme('dark')}>
      <div dir="rtl" lang="ar" style={{ padding: 16, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 20 }}>
        {LEVELS.map((level) => (
          <QivUserAvatar key={`a${level}`} radius={48} imageUrl="default:ocean" name="سارة" vipFrameLevel={level} />
        ))}
        {LEVELS.map((level) => (
          <div key={`s${level}`} data-sized={level} style={{ padding: 12 }}>
            <QivVipFrame
              level={level}
              size={64}
              child={<QivUserAvatar radius={32} imageUrl="default:amber" name="عمر" />}
            />
          </div>
        ))}
      </div>
    </ThemeScope>
  );
}

const rectOf = (el: Element | null | undefined): DOMRect => {
  if (!el) throw new Error('element missing');
  return el.getBoundingClientRect();
};

describe('QivVipFrame in real layout', () => {
  it('places the picture on the hole and the badge under a sized frame', async () => {
    const screen = await render(<Sheet />);
    await expect.element(screen.getByRole('img', { name: 'إطار VIP 6' }).first()).toBeVisible();
    await page.screenshot({ path: '__screenshots__/avatar_vip_levels.png' });

    for (const level of LEVELS) {
      const sized = screen.container.querySelector(`[data-sized="${level}"]`);
      const square = rectOf(sized?.firstElementChild);
      expect(square.width).toBeCloseTo(64, 1);
      const badge = rectOf(sized?.querySelector('[dir="ltr"]'));
      expect(badge.width).toBeCloseTo(24, 1);
      expect(badge.height).toBeCloseTo(8, 1);
      expect(badge.top).toBeCloseTo(square.bottom, 1);
      expect(badge.left + 12).toBeCloseTo(square.left + 32, 1);
      // The stretched rim artwork puts its hole exactly on the picture.
      const rimImage = rectOf(sized?.querySelector('[aria-hidden="true"] img'));
      const r = holeRect(level);
      expect(rimImage.left + r.left * rimImage.width).toBeCloseTo(square.left, 1);
      expect(rimImage.top + r.top * rimImage.height).toBeCloseTo(square.top, 1);
      expect(rimImage.left + r.right * rimImage.width).toBeCloseTo(square.right, 1);
    }
    const avatars = screen.container.querySelectorAll('[role="img"][aria-label="صورة سارة"]');
    avatars.forEach((avatar, i) => {
      const box = rectOf(avatar);
      const artwork = rectOf(avatar.querySelector('[data-avatar-key]'));
      const r = holeRect(i + 1);
      const frameHeight = box.width / 1.0466269841269842;
      const frameTop = box.top + (box.height - frameHeight) / 2;
      expect(artwork.left).toBeCloseTo(box.left + r.left * box.width, 0);
      expect(artwork.top).toBeCloseTo(frameTop + r.top * frameHeight, 0);
    });
  });

  it('draws the fallback outlines while there is no artwork', async () => {
    withArtwork = false;
    const screen = await render(<Sheet />);
    await expect.element(screen.getByText('VIP 3')).toBeVisible();
    expect(screen.container.querySelectorAll('img[alt^="إطار VIP"]')).toHaveLength(0);
    await page.screenshot({ path: '__screenshots__/avatar_vip_fallback.png' });
  });
});
