/*
 * Checks the geometry and choices behind the carrom drawing without a real canvas. The aim guide
 * and the falling disc are tested through the pure functions that compute their places, the face
 * images by counting draw calls on a fake context, and the result title as plain text. All boards
 * are viewed with zero quarter turns, so board and view coordinates agree here.
 */
import { describe, expect, it } from 'vitest';
import { CARROM_OWNER, CarromDisc, CarromMatch } from '#/features/games/data/carrom_match';
import { carromAimDots, carromDiscPlace, carromResultTitle, paintCarromDiscs } from './carrom_board_paint';

/** A striker at (0.5, 0.83) and one white disc straight ahead of it. */
function aimBoard(ahead = 0.2): CarromMatch {
  const m = new CarromMatch('classic');
  // The list is replaced whole, so the guide can meet just this one disc; the striker has to be in
  // it because the guide starts from it.
  m.discs = [new CarromDisc(CARROM_OWNER.white, 0.5, 0.83 - ahead), new CarromDisc(CARROM_OWNER.striker, 0.5, 0.83)];
  return m;
}

describe('the aim guide', () => {
  // Dots are 0.013 apart. With the disc 0.2 ahead, dot 10 is 0.13 out and leaves 0.07 between
  // centres; dot 11 is 0.143 out and leaves 0.057, which is within the two radii.
  it.each([
    { ahead: 0.1, dots: 0 }, // touching already at the first dot, 0.052 out
    { ahead: 0.2, dots: 7 }, // i = 4 … 10; at i = 11 the striker would touch it
  ])('stops before a disc $ahead away after $dots dots', ({ ahead, dots }) => {
    const drawn = carromAimDots(aimBoard(ahead), 0, { x: 0, y: 0.1 }); // pulled down: shoots up
    expect(drawn).toHaveLength(dots);
    if (dots > 0) {
      expect(drawn[0]!.y).toBeCloseTo(0.83 - 0.052, 9);
      expect(drawn.at(-1)!.y).toBeCloseTo(0.83 - 0.13, 9);
    }
  });

  // From 0.83 downwards dot 10 lands at 0.96 and dot 11 would land at 0.973, past 0.97. The last
  // check proves that the guide ran as far as it could rather than stopping early.
  it('stops at 0.03 from the edge when aimed off the board', () => {
    const dots = carromAimDots(aimBoard(), 0, { x: 0, y: -0.1 }); // shoots down, past the baseline
    expect(dots.length).toBeGreaterThan(0);
    expect(dots.every((d) => d.y <= 0.97)).toBe(true);
    expect(dots.at(-1)!.y + 0.013).toBeGreaterThan(0.97);
  });

  // A pull of 0.01 is below the minimum pull, so it counts as no aim at all, just like null.
  it.each([null, { x: 0.01, y: 0 }])('draws nothing for the pull %o', (pull) => {
    expect(carromAimDots(aimBoard(), 0, pull)).toEqual([]);
  });
});

describe('a falling disc', () => {
  // Half of the 0.15 s gives a fraction of 0.5: the disc is midway to the pocket, at x 0.1325, and
  // half its radius of 0.024.
  it.each([
    { fall: 0, x: 0.2, r: 0.024 },
    { fall: 0.075, x: (0.2 + 0.065) / 2, r: 0.012 },
  ])('after $fall s it is drawn at x $x with radius $r', ({ fall, x, r }) => {
    const d = new CarromDisc(CARROM_OWNER.white, 0.2, 0.2, true);
    d.pocket = { x: 0.065, y: 0.065 };
    d.fallTime = fall;
    const place = carromDiscPlace(d, 0);
    expect(place?.v.x).toBeCloseTo(x, 9);
    expect(place?.r).toBeCloseTo(r, 9);
  });

  // The end time itself already hides the disc. With no pocket there is nothing to fall towards,
  // so even a fall time of 0 draws nothing.
  it.each([
    ['gone after 0.15 s', { x: 0.065, y: 0.065 }, 0.15],
    ['pocketed before the shot (no pocket)', null, 0],
  ])('is not drawn when %s', (_name, pocket, fall) => {
    const d = new CarromDisc(CARROM_OWNER.white, 0.2, 0.2, true);
    d.pocket = pocket;
    d.fallTime = fall;
    expect(carromDiscPlace(d, 0)).toBeNull();
  });
});

describe('faces', () => {
  function drawImages(board: CarromMatch, strikerImage: boolean): number {
    let images = 0;
    // Stands in for a canvas: drawImage counts, the create… methods return a gradient stub, other
    // method calls do nothing, and property writes are accepted. Returning true from the set trap
    // matters, as strict mode throws otherwise.
    const ctx = new Proxy(
      {},
      {
        get: (_t, key) => (key === 'drawImage' ? () => (images += 1) : typeof key === 'string' && key.startsWith('create') ? () => ({ addColorStop: () => undefined }) : () => undefined),
        set: () => true,
      },
    ) as CanvasRenderingContext2D;
    const image = {} as CanvasImageSource; // never read by the fake context
    paintCarromDiscs(ctx, { board, quarterTurns: 0, pull: null, discImage: image, strikerImage: strikerImage ? image : null, dark: false });
    return images;
  }

  it('the red wears the disc image like every disc; the striker only its own', () => {
    const m = new CarromMatch('redDisc');
    // The striker is left out of the count because it never takes the shared disc image.
    const discs = m.discs.length - 1; // 9 white, 9 black and the red
    expect(m.discs.at(-2)?.owner).toBe(CARROM_OWNER.red);
    expect(drawImages(m, false)).toBe(discs);
    expect(drawImages(m, true)).toBe(discs + 1);
  });
});

describe('the result title', () => {
  // Viewer -1 belongs to neither side and so gets the winner's label. The label with tags must
  // come back unchanged, as plain text.
  it.each([
    [0, false, 0, 'أنت الفائز'],
    [1, true, 1, 'فاز فريقك'],
    [1, false, -1, 'الفائز <b>سارة</b>'],
    [0, true, 1, 'الفائز الفريق الأبيض'],
  ] as const)('winner %s, four players %s, viewer %s: %s', (winner, four, viewer, title) => {
    const labels: [string, string] = four ? ['الفريق الأبيض', 'الفريق الأسود'] : ['عمر', '<b>سارة</b>'];
    expect(carromResultTitle(winner, four, viewer, labels)).toBe(title);
  });
});
