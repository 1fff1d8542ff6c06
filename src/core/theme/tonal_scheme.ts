/**
 * A Material-3-style colour scheme from one seed colour. Tones are CIE L* (the tone axis of the
 * Material colour system); hue and chroma use CIE LCh, a close stand-in for CAM16 at the scale
 * of these roles.
 */
export type Brightness = 'dark' | 'light';

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceContainer: number;
  readonly outline: number;
  readonly outlineVariant: number;
}

type Rgb = readonly [number, number, number];

const toLinear = (c: number): number => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const fromLinear = (c: number): number => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const WHITE: Rgb = [0.95047, 1, 1.08883]; // D65
const labF = (t: number): number => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
const labFInv = (t: number): number => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));

function argbToLch(argb: number): Rgb {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map((c) => toLinear(c / 255)) as [
    number,
    number,
    number,
  ]; // map keeps the three channels
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / WHITE[0];
  const y = (0.2126 * r + 0.7152 * g + 0.0722 * b) / WHITE[1];
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / WHITE[2];
  const l = 116 * labF(y) - 16;
  const a = 500 * (labF(x) - labF(y));
  const bb = 200 * (labF(y) - labF(z));
  return [l, Math.hypot(a, bb), Math.atan2(bb, a)];
}

/** Linear sRGB of an LCh colour, or null when it falls outside the gamut. */
function lchToRgb(l: number, c: number, h: number): Rgb | null {
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(h)) / 500;
  const fz = fy - (c * Math.sin(h)) / 200;
  const x = labFInv(fx) * WHITE[0];
  const y = (l > 8 ? fy ** 3 : l / (24389 / 27)) * WHITE[1];
  const z = labFInv(fz) * WHITE[2];
  const rgb: Rgb = [
    3.2406 * x - 1.5372 * y - 0.4986 * z,
    -0.9689 * x + 1.8758 * y + 0.0415 * z,
    0.0557 * x - 0.204 * y + 1.057 * z,
  ];
  return rgb.every((v) => v >= -1e-4 && v <= 1 + 1e-4) ? rgb : null;
}

/** The colour of tone `tone` on a palette of this hue, with as much of `chroma` as the gamut allows. */
export function toneOf(hue: number, chroma: number, tone: number): number {
  let lo = 0;
  let hi = chroma;
  let best: Rgb = lchToRgb(tone, 0, hue) ?? [tone / 100, tone / 100, tone / 100];
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    const rgb = lchToRgb(tone, mid, hue);
    if (rgb) {
      best = rgb;
      lo = mid;
    } else hi = mid;
  }
  const [r, g, b] = best.map((v) => Math.round(Math.min(1, Math.max(0, fromLinear(v))) * 255)) as [
    number,
    number,
    number,
  ]; // map keeps the three channels
  return 0xff000000 + r * 65536 + g * 256 + b;
}

/** The tonal-spot scheme: primary at chroma 36, secondary 16, tertiary 24 turned 60°, neutrals 6 and 8. */
export function tonalSpotScheme(seed: number, brightness: Brightness): ColorScheme {
  const [, , hue] = argbToLch(seed);
  const p = (t: number): number => toneOf(hue, 36, t);
  const s = (t: number): number => toneOf(hue, 16, t);
  const t3 = (t: number): number => toneOf(hue + Math.PI / 3, 24, t);
  const n = (t: number): number => toneOf(hue, 6, t);
  const nv = (t: number): number => toneOf(hue, 8, t);
  const dark = brightness === 'dark';
  return {
    brightness,
    primary: p(dark ? 80 : 40),
    onPrimary: p(dark ? 20 : 100),
    primaryContainer: p(dark ? 30 : 90),
    onPrimaryContainer: p(dark ? 90 : 10),
    secondary: s(dark ? 80 : 40),
    onSecondary: s(dark ? 20 : 100),
    secondaryContainer: s(dark ? 30 : 90),
    onSecondaryContainer: s(dark ? 90 : 10),
    tertiary: t3(dark ? 80 : 40),
    onTertiary: t3(dark ? 20 : 100),
    error: dark ? 0xfff2b8b5 : 0xffb3261e,
    onError: dark ? 0xff601410 : 0xffffffff,
    surface: n(dark ? 6 : 98),
    onSurface: n(dark ? 90 : 10),
    onSurfaceVariant: nv(dark ? 80 : 30),
    surfaceContainer: n(dark ? 12 : 94),
    outline: nv(dark ? 60 : 50),
    outlineVariant: nv(dark ? 30 : 80),
  };
}
