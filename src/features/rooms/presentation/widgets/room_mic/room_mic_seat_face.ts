import { emptySeatLabel, roomMicTexts } from './room_mic_texts';

export interface SeatFaceInput {
  readonly slot: number;
  readonly username?: string | null | undefined;
  readonly displayName?: string | null | undefined;
  readonly locked: boolean;
  readonly busy: boolean;
  readonly isSelf: boolean;
}

/** What the circle shows, in order of precedence: the own pending request, a lock, an empty seat, the user. */
export type SeatCircle = 'busy' | 'locked' | 'empty' | 'taken';

/** Where the circle's fill comes from: fixed colours, or palette colours the view looks up. */
export type SeatFill =
  | { readonly kind: 'argb'; readonly color: number }
  | { readonly kind: 'palette'; readonly key: 'inputFill' | 'card'; readonly opacity: number };

export interface SeatFace {
  readonly circle: SeatCircle;
  readonly label: string;
  /** 0.55 on a locked seat. */
  readonly labelOpacity: number;
  readonly labelSize: 9 | 10;
  readonly labelWeight: 400 | 800;
  readonly fill: SeatFill;
}

const ACCENT = 0xff6c63ff;

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** The seat's label and circle, decided from its fields alone. */
export function seatFace(seat: SeatFaceInput): SeatFace {
  const taken = present(seat.username);
  let label: string;
  if (present(seat.displayName) && taken) label = seat.displayName;
  else if (present(seat.username)) label = seat.username;
  else if (seat.locked) label = roomMicTexts.locked;
  else label = emptySeatLabel(seat.slot);

  let circle: SeatCircle;
  if (seat.busy) circle = 'busy';
  else if (seat.locked) circle = 'locked';
  else if (!taken) circle = 'empty';
  else circle = 'taken';

  let fill: SeatFill;
  if (!taken) fill = { kind: 'argb', color: 0x33000000 };
  else if (seat.locked) fill = { kind: 'palette', key: 'inputFill', opacity: 1 };
  else if (seat.isSelf)
    fill = { kind: 'argb', color: 0xc76c63ff }; // the accent at 78 %
  else fill = { kind: 'palette', key: 'card', opacity: 0.56 };

  return {
    circle,
    label,
    labelOpacity: seat.locked ? 0.55 : 1,
    labelSize: taken ? 10 : 9,
    labelWeight: taken ? 800 : 400,
    fill,
  };
}

/** A locked seat reacts only for someone who may moderate seats. */
export function seatTakesTaps(locked: boolean, canManage: boolean): boolean {
  return !locked || canManage;
}

export interface SeatRingStyle {
  readonly glow: {
    readonly color: number;
    readonly opacity: number;
    readonly spreadPx: number;
    readonly blurPx: number;
  } | null;
  readonly outline: { readonly widthPx: number; readonly color: number };
}

const SPEAKING = 0xff00d4aa;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The speaking ring at the animated level v (0 when silent). */
export function seatRingStyle(v: number, isSelf: boolean): SeatRingStyle {
  if (v > 0) {
    return {
      glow: { color: SPEAKING, opacity: clamp(v * 0.48 + 0.22, 0.22, 0.7), spreadPx: v * 4 + 1, blurPx: v * 14 + 7 },
      outline: { widthPx: 2.5, color: SPEAKING },
    };
  }
  return {
    glow: null,
    outline: isSelf ? { widthPx: 2, color: ACCENT } : { widthPx: 1, color: 0x59ffffff },
  };
}

const CIRCLE_RADIUS = 23;
/** The glow layer is drawn once at level 1: its spread edge then lies 5 beyond the circle. */
const FULL_GLOW_EDGE = CIRCLE_RADIUS + 5;

export interface GlowLayer {
  readonly opacity: number;
  /** Of the level-1 glow, about the circle's centre: it puts the spread edge where level v has it. */
  readonly scale: number;
}

/** The pre-drawn glow layer standing for level v: hidden at 0. */
export function glowLayerAt(v: number): GlowLayer {
  const glow = seatRingStyle(v, false).glow;
  if (!glow) return { opacity: 0, scale: (CIRCLE_RADIUS + 1) / FULL_GLOW_EDGE };
  return { opacity: glow.opacity, scale: (CIRCLE_RADIUS + glow.spreadPx) / FULL_GLOW_EDGE };
}

export interface GlowKeyframe extends GlowLayer {
  readonly offset: number;
}

/**
 * The glow's keyframes for a linear move of the level from `from` to `to`. A move from 0 starts at
 * the faintest glow (the level leaving 0); a move to 0 keeps it until the end, where a second
 * keyframe hides it, so the glow is gone only once the level is 0. A move across 1 gets a keyframe
 * there, where the opacity stops growing.
 */
export function glowKeyframes(from: number, to: number): GlowKeyframe[] {
  const near = (v: number): GlowLayer => glowLayerAt(v > 0 ? v : Number.MIN_VALUE);
  const frames: GlowKeyframe[] = [{ offset: 0, ...near(from) }];
  if ((from - 1) * (to - 1) < 0) frames.push({ offset: (1 - from) / (to - from), ...near(1) });
  frames.push({ offset: 1, ...near(to) });
  if (to <= 0) frames.push({ offset: 1, ...glowLayerAt(0) });
  return frames;
}
