import { describe, expect, it } from 'vitest';
import { dieDrawing, paintDieFaces } from './backgammon_die_paint';
import { DieTumbleSprites, TUMBLE_STEPS, tumbleTurn } from './backgammon_die_sprites';

const RATIO = 3;
/** The die's canvas: 46 × 46 with the 26 × 26 die 10 in from each side, as on the table. */
const BOX = 46;
const CENTRE = 23;
const side = Math.round(BOX * RATIO);

function canvas(): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = side;
  c.height = side;
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no context');
  return [c, ctx];
}

/** The die drawn directly, as at rest. */
function drawn(value: number, index: number, progress: number): Uint8ClampedArray {
  const [, ctx] = canvas();
  ctx.setTransform(RATIO, 0, 0, RATIO, 10 * RATIO, 10 * RATIO);
  paintDieFaces(ctx, dieDrawing(value, index, progress, { width: 26, height: 26 }).faces);
  return ctx.getImageData(0, 0, side, side).data;
}

/** The kept pose copied, then turned about the die's centre the way the table turns its canvas. */
function copied(sprites: DieTumbleSprites, value: number, index: number, progress: number): Uint8ClampedArray {
  const [pose, poseCtx] = canvas();
  expect(sprites.blit(poseCtx, value, progress)).toBe(true);
  const [, ctx] = canvas();
  ctx.translate(CENTRE * RATIO, CENTRE * RATIO);
  ctx.rotate(tumbleTurn(progress, index));
  ctx.translate(-CENTRE * RATIO, -CENTRE * RATIO);
  ctx.drawImage(pose, 0, 0);
  return ctx.getImageData(0, 0, side, side).data;
}

/** Share of pixels whose colour or cover differs by more than a quarter. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    const far = [0, 1, 2, 3].some((k) => Math.abs((a[i + k] ?? 0) - (b[i + k] ?? 0)) > 64);
    if (far) n += 1;
  }
  return n / (a.length / 4);
}

function covered(a: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 3; i < a.length; i += 4) if ((a[i] ?? 0) > 128) n += 1;
  return n / (a.length / 4);
}

describe('DieTumbleSprites in Chromium', () => {
  const sprites = new DieTumbleSprites(RATIO, CENTRE);

  it('draws its poses a few at a time and copies nothing before', () => {
    const [, ctx] = canvas();
    expect(sprites.blit(ctx, 4, 0.3)).toBe(false);
    let budget = 10;
    expect(sprites.prepare(() => budget-- > 0)).toBe(true);
    expect(sprites.has(1)).toBe(false);
    while (sprites.prepare(() => true));
    expect(sprites.isComplete).toBe(true);
    // Six values of 48 poses in cells of 85 × 85 at a pixel ratio of 3.
    expect(sprites.bytes).toBe(6 * TUMBLE_STEPS * 85 * 85 * 4);
  });

  it.each([
    [1, 0, 5],
    [2, 1, 11],
    [3, 0, 17],
    [4, 1, 24],
    [5, 0, 31],
    [6, 1, 40],
    [6, 0, 47],
  ])('value %i, die %i, pose %i: the turned copy matches the die drawn directly', (value, index, step) => {
    const progress = step / TUMBLE_STEPS;
    const direct = drawn(value, index, progress);
    expect(covered(direct)).toBeGreaterThan(0.08);
    expect(differing(copied(sprites, value, index, progress), direct)).toBeLessThan(0.01);
  });

  it('shows the nearest pose between two', () => {
    const progress = (20 + 0.3) / TUMBLE_STEPS;
    const nearest = drawn(3, 0, 20 / TUMBLE_STEPS);
    const [, ctx] = canvas();
    const [pose, poseCtx] = canvas();
    sprites.blit(poseCtx, 3, progress);
    // Turned by the nearest pose's own turn, the copy is that pose.
    ctx.translate(CENTRE * RATIO, CENTRE * RATIO);
    ctx.rotate(tumbleTurn(20 / TUMBLE_STEPS, 0));
    ctx.translate(-CENTRE * RATIO, -CENTRE * RATIO);
    ctx.drawImage(pose, 0, 0);
    expect(differing(ctx.getImageData(0, 0, side, side).data, nearest)).toBeLessThan(0.01);
  });
});
