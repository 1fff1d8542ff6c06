/*
 * Pins the arithmetic behind the code field's animation and typing to worked numbers. Most cases
 * feed a progress t from 0 to 1 into pure functions and compare positions, eases, opacities and
 * burst particles. The rest cover the choice of target and duration, the movement of t itself,
 * digit filtering and the active tile. Time is passed in as plain milliseconds, so no clock or
 * rendered field is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  activeTileIndex,
  burstParticles,
  easeWindow,
  filterCode,
  isSettled,
  isSuccessLook,
  linkGrowth,
  linkOpacity,
  motionDurationMs,
  motionTarget,
  otpPhases,
  otpTilePositions,
  otpTileSize,
} from './otp_geometry';
import { OtpProgress } from './otp_progress';

/**
 * Gives tiles of 45 and the centre (150, 73). The height must equal CODE_AREA_HEIGHT: tiles are
 * centred by that constant, the burst by the height passed in.
 */
const area = { width: 300, height: 146 };

describe('otpTileSize', () => {
  // The size is (width - 30) / 6, where 30 covers the five gaps of 6 between tiles. Width 306 is
  // where the cap starts to hold: 276 / 6 = 46.
  it.each([
    { width: 300, size: 45 },
    { width: 400, size: 46 }, // the cap
    { width: 306, size: 46 },
    { width: 200, size: 170 / 6 },
  ])('a width of $width gives tiles of $size', ({ width, size }) => {
    expect(otpTileSize(width)).toBeCloseTo(size, 9);
  });
});

describe('otpTilePositions', () => {
  // In the row, centres are 45 + 6 = 51 apart, so tile 0 is at 150 - 2.5 x 51 = 22.5. In the
  // figure, columns are 45 + 17 = 62 apart and the two rows 45 + 18 = 63, which puts the rows at
  // 73 ± 31.5.
  it.each([
    {
      t: 0, // the row, tile 0 at the left, 6 between tiles of 45
      xs: [22.5, 73.5, 124.5, 175.5, 226.5, 277.5],
      ys: [73, 73, 73, 73, 73, 73],
    },
    {
      t: 0.34, // the figure: three columns of two, even tiles above
      xs: [88, 88, 150, 150, 212, 212],
      ys: [41.5, 104.5, 41.5, 104.5, 41.5, 104.5],
    },
    { t: 0.7, xs: [150, 150, 150, 150, 150, 150], ys: [73, 73, 73, 73, 73, 73] }, // collapsed into the centre
  ])('at t = $t', ({ t, xs, ys }) => {
    const positions = otpTilePositions(area, t);
    expect(positions.map((p) => p.x)).toEqual(xs.map((x) => expect.closeTo(x, 9) as number));
    expect(positions.map((p) => p.y)).toEqual(ys.map((y) => expect.closeTo(y, 9) as number));
  });
});

describe('eases', () => {
  // Each value is 1 - (1 - x)³, with x the place of t in that phase's window. At t = 0.17, gather
  // is halfway through 0 to 0.34, so 1 - 0.5³ = 0.875. Fade is the complement, hence the bare cube
  // at 0.62. The rows at 0.34 and 0.48 bound the stretch where the figure stands still.
  it.each([
    { t: 0, gather: 0, collapse: 0, fade: 1, check: 0 },
    { t: 0.17, gather: 0.875, collapse: 0, fade: 1, check: 0 },
    { t: 0.34, gather: 1, collapse: 0, fade: 1, check: 0 },
    { t: 0.48, gather: 1, collapse: 0, fade: 1, check: 0 },
    { t: 0.56, gather: 1, collapse: 1 - (1 - 8 / 22) ** 3, fade: 1, check: 0 },
    { t: 0.62, gather: 1, collapse: 1 - (1 - 14 / 22) ** 3, fade: (1 - 6 / 14) ** 3, check: 0 },
    { t: 0.7, gather: 1, collapse: 1, fade: 0, check: 1 - (1 - 8 / 19) ** 3 },
    { t: 0.81, gather: 1, collapse: 1, fade: 0, check: 1 },
    { t: 1, gather: 1, collapse: 1, fade: 0, check: 1 },
  ])('at t = $t', ({ t, ...expected }) => {
    const phases = otpPhases(t);
    for (const [name, value] of Object.entries(expected)) {
      expect(phases[name as keyof typeof phases], name).toBeCloseTo(value, 9); // keys of the table are the phase names
    }
  });

  // The clamp matters because the cubic runs away outside its window: unclamped, t = -1 would give
  // x = -6 and a value of -342.
  it('holds 0 before its window and 1 after it', () => {
    expect(easeWindow(-1, 0.2, 0.4)).toBe(0);
    expect(easeWindow(0.2, 0.2, 0.4)).toBe(0);
    expect(easeWindow(0.4, 0.2, 0.4)).toBe(1);
    expect(easeWindow(2, 0.2, 0.4)).toBe(1);
  });

  it('settles the tiles once gather passes 0.65', () => {
    const gatherAt = (t: number): number => otpPhases(t).gather;
    // t = 0.1 lies just short of the threshold: x = 0.1 / 0.34 ≈ 0.294 gives a gather of about
    // 0.648.
    expect(isSettled(0.1)).toBe(gatherAt(0.1) > 0.65);
    expect(isSettled(0)).toBe(false);
    expect(isSettled(0.3)).toBe(true);
  });
});

describe('links', () => {
  // Link k grows in the window from 0.17 + 0.017k to 0.36 + 0.009k, so later links start and
  // finish later. For k = 6 that is 0.272 to 0.414: at t = 0.3, x ≈ 0.197 and the growth is about
  // 0.483. Even this last link is complete before the busy resting point of 0.46.
  it.each([
    { k: 0, t: 0.17, growth: 0 },
    { k: 0, t: 0.3, growth: 0.968509 },
    { k: 0, t: 0.36, growth: 1 },
    { k: 3, t: 0.3, growth: 0.856043 },
    { k: 6, t: 0.3, growth: 0.482572 },
    { k: 6, t: 0.36, growth: 0.945006 },
    { k: 6, t: 0.414, growth: 1 },
  ])('link $k at t = $t has grown $growth', ({ k, t, growth }) => {
    expect(linkGrowth(k, t)).toBeCloseTo(growth, 5);
  });

  // Opacity is a rise over 0.15 to 0.43 times a fall over 0.51 to 0.67, scaled by 0.7. At t = 0.6
  // the rise is done and the fall leaves 0.4375³ ≈ 0.0837, so 0.7 x 0.0837 ≈ 0.0586.
  it.each([
    { t: 0, opacity: 0 },
    { t: 0.15, opacity: 0 },
    { t: 0.3, opacity: 0.629943 },
    { t: 0.46, opacity: 0.7 }, // busy: fully drawn
    { t: 0.6, opacity: 0.058618 },
    { t: 0.67, opacity: 0 },
  ])('links at t = $t are drawn at $opacity', ({ t, opacity }) => {
    expect(linkOpacity(t)).toBeCloseTo(opacity, 5);
  });
});

describe('burstParticles', () => {
  const g = 0.5;
  // Inverts the burst's own progress g = (t - 0.69) / 0.31, so g = 0.5 means t = 0.845.
  const t = 0.69 + 0.31 * g;

  // The first and last particles cover both parities, which decide colour and shape. For k = 27
  // the distance is (27 x 3.1 + 38) x 0.5 + 18 = 78.85, and the half size is 27 mod 4 + 1.5 = 4.5.
  it('places particles 0 and 27 at g = 0.5', () => {
    const particles = burstParticles(t, area, false);
    expect(particles).toHaveLength(28);
    const [first] = particles;
    const last = particles[27];
    expect(first).toMatchObject({ color: 0xff4ac875, halfSize: 1.5, disc: true });
    expect(first?.x).toBeCloseTo(187, 9); // d = 38 x 0.5 + 18 at angle 0
    expect(first?.y).toBeCloseTo(79, 9); // sinks by g x 12
    expect(first?.opacity).toBeCloseTo(0.465, 9);
    expect(last).toMatchObject({ color: 0xff1f9d53, halfSize: 4.5, disc: false });
    expect(last?.x).toBeCloseTo(119.565427, 5);
    expect(last?.y).toBeCloseTo(151.739668, 5);
    expect(last?.angle).toBeCloseTo(27 * 2.39996 + g, 9);
  });

  // Both ends are exclusive. At 0.69 the particles would otherwise appear at once, 18 from the
  // centre and nearly opaque.
  it.each([
    { t: 0.69, reduceMotion: false },
    { t: 1, reduceMotion: false },
    { t: 0.8, reduceMotion: true },
  ])('draws no burst at t = $t (reduced motion: $reduceMotion)', ({ t: at, reduceMotion }) => {
    expect(burstParticles(at, area, reduceMotion)).toEqual([]);
  });
});

describe('success look and motion', () => {
  // The threshold 0.65 is inclusive, and t alone is not enough: the code must also be verified.
  it.each([
    { verified: true, t: 0.64, look: false },
    { verified: true, t: 0.65, look: true },
    { verified: false, t: 1, look: false },
  ])('verified $verified at t = $t: $look', ({ verified, t, look }) => {
    expect(isSuccessLook(verified, t)).toBe(look);
  });

  // Verified outranks busy. Its 1030 ms is OTP_ENTRANCE_MS less 50, so the motion ends shortly
  // before the parent's pause does. Reduced motion zeroes the duration but leaves the target as it
  // is.
  it.each([
    { busy: false, verified: false, target: 0, ms: 300, reduced: 0 },
    { busy: true, verified: false, target: 0.46, ms: 300, reduced: 0 },
    { busy: true, verified: true, target: 1, ms: 1030, reduced: 0 },
  ])('busy $busy, verified $verified → $target in $ms ms', ({ busy, verified, target, ms, reduced }) => {
    expect(motionTarget(busy, verified)).toBe(target);
    expect(motionDurationMs(verified, false)).toBe(ms);
    expect(motionDurationMs(verified, true)).toBe(reduced);
  });

  // Halfway through 300 ms, t is 0.46 / 2 = 0.23. The new run must start from that value, or the
  // tiles would jump when the target changes.
  it('runs t linearly and turns back from where it stands', () => {
    const p = new OtpProgress(0);
    p.animateTo(0.46, 300, 1000);
    expect(p.valueAt(1150)).toBeCloseTo(0.23, 9);
    p.animateTo(0, 300, 1150); // the check failed halfway
    expect(p.valueAt(1150)).toBeCloseTo(0.23, 9);
    expect(p.valueAt(1450)).toBe(0);
    expect(p.isMoving(1450)).toBe(false);
    p.animateTo(1, 0, 2000); // no animation: at once
    expect(p.valueAt(2000)).toBe(1);
  });
});

describe('filterCode', () => {
  // Digits are picked before the cut to six. Cutting "12-34 56" first would leave only 1234.
  it.each([
    { text: '12-34 56', code: '123456' },
    { text: '12345678', code: '123456' },
    { text: 'a1b2c3', code: '123' },
    { text: '١٢٣', code: '' }, // only 0-9
    { text: '', code: '' },
  ])('"$text" keeps "$code"', ({ text, code }) => {
    expect(filterCode(text)).toBe(code);
  });
});

describe('activeTileIndex', () => {
  // The result stays within tiles 0 to 5, so a cursor at 6 behind a full code marks tile 5. A
  // cursor beyond the text counts as invalid and falls back to the text's end: 9 with three digits
  // gives 3, not 5.
  it.each([
    { length: 6, cursor: 0, enabled: true, focused: true, active: 0 }, // cursor moved to the start of a full code
    { length: 6, cursor: null, enabled: true, focused: true, active: 5 }, // no valid selection, full
    { length: 3, cursor: null, enabled: true, focused: true, active: 3 },
    { length: 3, cursor: 9, enabled: true, focused: true, active: 3 },
    { length: 6, cursor: 6, enabled: true, focused: true, active: 5 },
    { length: 2, cursor: 1, enabled: true, focused: true, active: 1 },
    { length: 2, cursor: 1, enabled: false, focused: true, active: null },
    { length: 2, cursor: 1, enabled: true, focused: false, active: null },
  ])('$length digits, cursor $cursor, enabled $enabled, focused $focused → $active', (c) => {
    expect(activeTileIndex(c.length, c.cursor, c.enabled, c.focused)).toBe(c.active);
  });
});
