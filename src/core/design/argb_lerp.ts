/** Linear interpolation of two 0xAARRGGBB colours channel by channel; `t` is clamped to 0..1. */
export function lerpArgb(from: number, to: number, t: number): number {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out += Math.round(a + (b - a) * k) * 2 ** shift; // multiply, not <<: bit 31 would turn the sum negative
  }
  return out;
}

/** 0xAARRGGBB with its alpha replaced (0..1). */
export function withAlpha(color: number, alpha: number): number {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return a * 2 ** 24 + (color & 0xffffff);
}
