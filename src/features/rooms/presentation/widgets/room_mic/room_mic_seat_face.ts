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
