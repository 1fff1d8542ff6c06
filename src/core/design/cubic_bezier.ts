/** An easing curve: progress 0..1 in, eased value out (may overshoot for "back" curves). */
export type Easing = (t: number) => number;

/**
 * The CSS cubic-bezier(x1, y1, x2, y2) curve as a function. x is solved by Newton steps with a
 * bisection fallback, so steep control points still converge.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number): number => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number): number => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number): number => (3 * ax * s + 2 * bx) * s + cx;
  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i += 1) {
      const err = sampleX(s) - x;
      if (Math.abs(err) < 1e-7) return s;
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    for (let i = 0; i < 40; i += 1) {
      const v = sampleX(s);
      if (Math.abs(v - x) < 1e-7) return s;
      if (v < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

export const easeInOutCubic: Easing = cubicBezier(0.645, 0.045, 0.355, 1);
export const easeOutCubic: Easing = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeOutBack: Easing = cubicBezier(0.175, 0.885, 0.32, 1.275);

/** The same curves as CSS timing functions, for transitions. */
export const cssEaseInOutCubic = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
export const cssEaseOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const cssEaseOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
