import { describe, expect, it } from 'vitest';
import { cubicBezier, easeInOutCubic, easeOutBack, easeOutCubic } from './cubic_bezier';

describe('cubicBezier', () => {
  it.each([
    { name: 'linear', curve: cubicBezier(0, 0, 1, 1), t: 0.3, y: 0.3 },
    { name: 'in-out at the middle (its end handle is not mirrored)', curve: easeInOutCubic, t: 0.5, y: 0.516875 },
    { name: 'in-out starts slowly', curve: easeInOutCubic, t: 0.1, y: 0.0158 },
    { name: 'out starts fast', curve: easeOutCubic, t: 0.1, y: 0.2757 },
    { name: 'back overshoots', curve: easeOutBack, t: 0.7, y: 1.0831 },
  ])('$name: $t → $y', ({ curve, t, y }) => {
    expect(curve(t)).toBeCloseTo(y, 3);
  });

  it.each([easeInOutCubic, easeOutCubic, easeOutBack])('pins both ends and clamps outside 0..1', (curve) => {
    expect([curve(-1), curve(0), curve(1), curve(2)]).toEqual([0, 0, 1, 1]);
  });

  it('rises monotonically on the in-out curve', () => {
    let last = 0;
    for (let i = 1; i <= 100; i += 1) {
      const v = easeInOutCubic(i / 100);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });
});
