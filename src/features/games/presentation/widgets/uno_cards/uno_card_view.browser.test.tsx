/*
 * Renders real cards in a browser and checks their size, their pixels, how often the cache paints
 * and where a pack picture is placed. Pixel checks go through cardPixel, which copies a card's
 * image to a scratch canvas and reads one point, and close, which compares that with a colour
 * expanded by rgba. The tests share the module-wide picture cache and paint count and query the
 * whole document, so each one unmounts its cards before the next starts. The stylesheet import
 * provides Cairo, the face the painter asks for.
 */
import '@fontsource/cairo/800.css';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { UnoSkin } from '#/features/games/data/uno_skins';
import { unoCardPaintCount } from './uno_card_cache';
import { UnoCardView } from './uno_card_view';

/**
 * Gallery keys each card by kind plus colour, so a pair may occur once, and the red number stays
 * first because the pixel checks read it by position.
 */
const KINDS = [
  { kind: 'number', color: 'red', value: 7 },
  { kind: 'number', color: 'yellow', value: 0 },
  { kind: 'skip', color: 'green' },
  { kind: 'reverse', color: 'blue' },
  { kind: 'draw_two', color: 'red' },
  { kind: 'discard_all', color: 'yellow' },
  { kind: 'wild', color: 'wild' },
  { kind: 'wild_draw_four', color: 'wild' },
] as const;

/**
 * The top byte of the colour is dropped and 255 returned as alpha, so 0xffe33c36 gives [227, 60,
 * 54, 255].
 */
function rgba(color: number): number[] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, 255];
}

/** One CSS pixel of a card's picture (its first image), as [r, g, b, a]. */
async function cardPixel(card: Element | null, x: number, y: number): Promise<number[]> {
  let picture = card?.querySelector('img');
  if (!picture) return [];
  // The web font's arrival swaps every picture for one with the real labels: read the newest.
  await picture.decode().catch(() => vi.waitFor(() => card?.querySelector('img')?.decode()));
  picture = card?.querySelector('img') ?? picture;
  const canvas = document.createElement('canvas');
  canvas.width = picture.naturalWidth;
  canvas.height = picture.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return [];
  ctx.drawImage(picture, 0, 0);
  // Image pixels per CSS pixel: a 46-pixel picture shown 23 wide gives 2, so x = 2.3 reads column
  // 4.
  const ratio = canvas.width / picture.getBoundingClientRect().width;
  return [...ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data];
}

function close(actual: readonly number[], expected: readonly number[], tolerance = 12): boolean {
  // The length test matters because cardPixel returns an empty array when there is no picture, and
  // every is true for an empty array. The tolerance applies to each channel, alpha included.
  return actual.length === 4 && actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= tolerance);
}

function Gallery({ width, height }: { width: number; height: number }) {
  return (
    <div dir="rtl" style={{ position: 'fixed', inset: 0, background: '#2a2f36', padding: 8, display: 'grid', gap: 8 }}>
      {UnoSkin.values.map((skin) => (
        <div key={skin.id} data-skin={skin.id} style={{ display: 'flex', gap: 6, flexWrap: 'wrap', direction: 'ltr' }}>
          <UnoCardView card={null} width={width} height={height} skin={skin} appearance={{}} />
          {KINDS.map((card) => (
            <UnoCardView
              key={card.kind + card.color}
              card={card}
              width={width}
              height={height}
              skin={skin}
              appearance={{}}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

describe('UnoCardView', () => {
  it.each([
    { width: 23, height: 34 },
    { width: 66, height: 102 },
  ])('draws every kind and the back at $width × $height in each skin', async ({ width, height }) => {
    const screen = await render(<Gallery width={width} height={height} />);
    await document.fonts.ready;
    for (const skin of UnoSkin.values) {
      const cards = [...document.querySelectorAll(`[data-skin="${skin.id}"] > div`)];
      // One back plus the eight entries of KINDS, with the back first.
      expect(cards).toHaveLength(9);
      for (const card of cards) {
        const rect = card.getBoundingClientRect();
        expect([rect.width, rect.height]).toEqual([width, height]);
      }
      // beside the oval, inside the inner box: the back in its card-back colour, a red number red
      expect(close(await cardPixel(cards[0] ?? null, width * 0.1, height * 0.5), rgba(skin.cardBack), 30)).toBe(true);
      // and the edge colour at the rim
      expect(close(await cardPixel(cards[1] ?? null, width * 0.1, height * 0.5), rgba(0xffe33c36), 30)).toBe(true);
      // Half a pixel down is inside the rim at both sizes, as the border is at least 1 wide, and
      // mid-width keeps away from the rounded corners.
      expect(close(await cardPixel(cards[1] ?? null, width * 0.5, 0.5), rgba(skin.cardEdgeColor), 40)).toBe(true);
    }
    await page.screenshot({ path: `__screenshots__/uno-cards-${String(width)}x${String(height)}.png` });
    await screen.unmount();
  });

  it('paints each distinct card once, however many show it', async () => {
    // The count runs for the whole module, so only the difference tells. No other test here uses
    // 31 × 47, so the picture can't be cached already.
    const before = unoCardPaintCount();
    const screen = await render(
      <div style={{ display: 'flex' }}>
        {Array.from({ length: 18 }, (_, i) => (
          <UnoCardView
            key={i}
            card={null}
            width={31}
            height={47}
            skin={UnoSkin.neon}
            appearance={{ primary_color: '#123456' }}
          />
        ))}
      </div>,
    );
    expect(unoCardPaintCount() - before).toBe(1);
    await screen.unmount();
  });

  it('draws a card appearance with a theme in that skin under another table skin', async () => {
    const screen = await render(
      <div style={{ display: 'flex', gap: 8 }}>
        <UnoCardView card={null} width={66} height={102} skin={UnoSkin.grass} appearance={{ theme: 'pixel' }} />
        <UnoCardView card={null} width={66} height={102} skin={UnoSkin.grass} appearance={{}} />
      </div>,
    );
    const [themed, plain] = [...document.querySelectorAll('[data-uno-card]')];
    // At 66 × 102 the inner box starts at 3.3, so (6, 8) is inside it, outside the oval, and below
    // the pixel skin's dashes, which end at 3.3 + 1 + 2 = 6.3.
    expect(close(await cardPixel(themed ?? null, 6, 8), rgba(UnoSkin.pixel.cardBack), 20)).toBe(true);
    expect(close(await cardPixel(plain ?? null, 6, 8), rgba(UnoSkin.grass.cardBack), 20)).toBe(true);
    // pixel corners are square: the very corner is painted; grass leaves it clear
    expect((await cardPixel(themed ?? null, 1, 1))[3]).toBeGreaterThan(200);
    // Index 3 is alpha; nothing is painted outside the rounded box, and 60 leaves room for a
    // softened edge.
    expect((await cardPixel(plain ?? null, 1, 1))[3]).toBeLessThan(60);
    await screen.unmount();
  });

  it('covers a back with its "card_back" pack picture', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 10;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#ff00ff';
    ctx.fillRect(0, 0, 40, 10);
    const appearance = { _pack_images: { card_back: { src: canvas.toDataURL('image/png') } } };
    const screen = await render(
      <div style={{ display: 'flex', gap: 8 }}>
        <UnoCardView card={null} width={60} height={100} skin={UnoSkin.neon} appearance={appearance} />
        <UnoCardView
          card={{ kind: 'number', color: 'red', value: 1 }}
          width={60}
          height={100}
          skin={UnoSkin.neon}
          appearance={appearance}
        />
      </div>,
    );
    // The back's pack picture lies over the card's own picture.
    const img = document.querySelector<HTMLImageElement>('[data-uno-card="back"] img + img');
    expect(img).not.toBeNull();
    // Until the image has loaded this is false, and a failed load gives 0; 40 is the width of the
    // canvas drawn above.
    await expect.poll(() => img?.complete && img.naturalWidth).toBe(40);
    expect(getComputedStyle(img as Element).objectFit).toBe('cover');
    const card = (img as Element).parentElement?.getBoundingClientRect();
    const box = (img as Element).getBoundingClientRect();
    // The inset is 0.05 × 60 = 3 on each side, which leaves 60 - 6 = 54 by 100 - 6 = 94.
    expect([box.left - (card?.left ?? 0), box.top - (card?.top ?? 0), box.width, box.height]).toEqual([3, 3, 54, 94]);
    expect(document.querySelectorAll('[data-uno-card]:not([data-uno-card="back"]) img')).toHaveLength(1); // faces take no back picture
    await screen.unmount();
  });
});
