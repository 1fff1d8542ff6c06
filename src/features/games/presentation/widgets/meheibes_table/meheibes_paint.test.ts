/*
 * Checks the heights and positions of the voice bars at both ends of the level range.
 */
import { describe, expect, it } from 'vitest';
import { voiceBarRects } from './meheibes_paint';

describe('voice bars', () => {
  it('stand at 15 % of the height when silent', () => {
    expect(voiceBarRects(45, 16, 0).map((r) => r.h)).toEqual(Array.from({ length: 11 }, () => 16 * 0.15));
  });

  // Bar 0 has sin(0) = 0, so h = 16 × (0.35 + 0.15) = 8 and y = (16 − 8) / 2 = 4.
  it('reach half the height for bar 0 and nearly all of it for the tallest at full level', () => {
    const bars = voiceBarRects(45, 16, 1);
    expect(bars[0]?.h).toBeCloseTo(8, 9);
    expect(Math.max(...bars.map((b) => b.h))).toBeGreaterThan(15.9);
    expect(bars[0]?.y).toBeCloseTo(4, 9); // centred
    expect(bars[10]?.x).toBeCloseTo(450 / 11, 9);
  });
});
