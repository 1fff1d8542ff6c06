import { mod } from '#/core/util/mod';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const CODE_LENGTH = 6;
export const CODE_AREA_HEIGHT = 146;
/** The pause a parent keeps after a verified code so the success animation is seen. */
export const OTP_ENTRANCE_MS = 1080;
const VERIFIED_MOTION_MS = OTP_ENTRANCE_MS - 50;
const MOTION_MS = 300;
const MAX_TILE = 46;
const ROW_GAP = 6;

/** Tile pairs joined while the field is busy, drawn in this order. */
export const OTP_LINKS: readonly (readonly [number, number])[] = [
  [0, 2],
  [2, 4],
  [0, 1],
  [2, 3],
  [4, 5],
  [1, 3],
  [3, 5],
];
export const PARTICLE_COUNT = 28;

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));
const lerp = (a: Point, b: Point, x: number): Point => ({ x: a.x + (b.x - a.x) * x, y: a.y + (b.y - a.y) * x });

export function easeOutCubic(x: number): number {
  const inv = 1 - x;
  return 1 - inv * inv * inv;
}

/** The ease-out-cubic of t's place in the window [a, b], held at 0 before it and 1 after it. */
export function easeWindow(t: number, a: number, b: number): number {
  return easeOutCubic(clamp01((t - a) / (b - a)));
}

export interface OtpPhases {
  /** Row → figure. */
  readonly gather: number;
  /** Figure → centre. */
  readonly collapse: number;
  /** Opacity of the tiles. */
  readonly fade: number;
  /** Growth of the check mark. */
  readonly check: number;
}

export function otpPhases(t: number): OtpPhases {
  return {
    gather: easeWindow(t, 0, 0.34),
    collapse: easeWindow(t, 0.48, 0.7),
    fade: 1 - easeWindow(t, 0.56, 0.7),
    check: easeWindow(t, 0.62, 0.81),
  };
}

export function isSuccessLook(verified: boolean, t: number): boolean {
  return verified && t >= 0.65;
}

/** Tiles have left the row far enough to take their settled border. */
export function isSettled(t: number): boolean {
  return otpPhases(t).gather > 0.65;
}

export function otpTileSize(width: number): number {
  return Math.min(MAX_TILE, (width - 30) / CODE_LENGTH);
}

/** Centre of tile i; tile 0 at the physical left whatever the text direction. */
export function otpTilePosition(i: number, size: Size, t: number): Point {
  const s = otpTileSize(size.width);
  const c: Point = { x: size.width / 2, y: CODE_AREA_HEIGHT / 2 };
  const row: Point = { x: c.x + (i - 2.5) * (s + ROW_GAP), y: c.y };
  const figure: Point = {
    x: c.x + (Math.floor(i / 2) - 1) * (s + 17),
    y: c.y + (mod(i, 2) - 0.5) * (s + 18),
  };
  const { gather, collapse } = otpPhases(t);
  return lerp(lerp(row, figure, gather), c, collapse);
}

export function otpTilePositions(size: Size, t: number): readonly Point[] {
  return Array.from({ length: CODE_LENGTH }, (_, i) => otpTilePosition(i, size, t));
}

export function linkOpacity(t: number): number {
  return easeWindow(t, 0.15, 0.43) * (1 - easeWindow(t, 0.51, 0.67)) * 0.7;
}

/** How far link k has grown from its first tile toward its second. */
export function linkGrowth(k: number, t: number): number {
  return easeWindow(t, 0.17 + 0.017 * k, 0.36 + 0.009 * k);
}

export interface Particle {
  readonly x: number;
  readonly y: number;
  readonly color: number;
  readonly opacity: number;
  readonly halfSize: number;
  /** Discs for even k; odd k are squares turned by `angle`. */
  readonly disc: boolean;
  readonly angle: number;
}

/** The success burst; empty outside (0.69, 1) and under reduced motion. */
export function burstParticles(t: number, size: Size, reduceMotion: boolean): readonly Particle[] {
  if (reduceMotion || t <= 0.69 || t >= 1) return [];
  const g = clamp01((t - 0.69) / 0.31);
  return Array.from({ length: PARTICLE_COUNT }, (_, k) => {
    const a = k * 2.39996;
    const d = (k * 3.1 + 38) * g + 18;
    const even = mod(k, 2) === 0;
    return {
      x: size.width / 2 + Math.cos(a) * d,
      y: size.height / 2 + Math.sin(a) * d + g * 12,
      color: even ? 0xff4ac875 : 0xff1f9d53,
      opacity: (1 - g) * 0.93,
      halfSize: mod(k, 4) + 1.5,
      disc: even,
      angle: a + g,
    };
  });
}

export function motionTarget(busy: boolean, verified: boolean): number {
  if (verified) return 1;
  return busy ? 0.46 : 0;
}

export function motionDurationMs(verified: boolean, reduceMotion: boolean): number {
  if (reduceMotion) return 0;
  return verified ? VERIFIED_MOTION_MS : MOTION_MS;
}

/** Digits only, at most six: a paste keeps its digits, the first six of them. */
export function filterCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export function isCompleteCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/**
 * The tile where the next digit goes: the cursor (or the text's end without a valid selection),
 * kept within the tiles; none unless typing is possible and the input has focus.
 */
export function activeTileIndex(
  textLength: number,
  cursor: number | null,
  enabled: boolean,
  focused: boolean,
): number | null {
  if (!enabled || !focused) return null;
  const at = cursor === null || cursor < 0 || cursor > textLength ? textLength : cursor;
  return Math.min(CODE_LENGTH - 1, Math.max(0, at));
}
