/** One raw pointer event, positions in layout pixels, time in ms. */
export interface GesturePointer {
  readonly pointerId: number;
  /** The input device kind ("touch", "mouse", "pen"). */
  readonly device: string;
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
  readonly timeMs: number;
}

export type GestureEvent =
  | ({ readonly kind: 'down' } & GesturePointer)
  | ({ readonly kind: 'move' } & GesturePointer)
  | ({ readonly kind: 'up' } & GesturePointer)
  | { readonly kind: 'cancel' };

/** The touch in progress and the last completed tap. */
export interface ManualPlayGestureState {
  readonly down: GesturePointer | null;
  readonly lastTap: GesturePointer | null;
}

export const initialManualPlayGesture: ManualPlayGestureState = { down: null, lastTap: null };

export const TAP_TIME_MS = 300;
export const TAP_SLOP_PX = 18;
export const DOUBLE_TAP_DISTANCE_PX = 100;
const PRIMARY_BUTTON = 1;

const cleared: ManualPlayGestureState = initialManualPlayGesture;

function distance(a: GesturePointer, b: GesturePointer): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * One event of the manual-play double tap. `active` is read at each event (not disabled, and the
 * server plays for the user). Bounds are inclusive: 300 ms, 18 px and 100 px still count.
 */
export function nextManualPlayGesture(
  state: ManualPlayGestureState,
  event: GestureEvent,
  active: boolean,
): { readonly state: ManualPlayGestureState; readonly fire: boolean } {
  switch (event.kind) {
    case 'down': {
      if (!active || event.buttons !== PRIMARY_BUTTON) return { state, fire: false };
      if (state.down === null) return { state: { down: event, lastTap: state.lastTap }, fire: false };
      return { state: cleared, fire: false }; // a second finger
    }
    case 'move': {
      const down = state.down;
      if (down?.pointerId !== event.pointerId) return { state, fire: false };
      return distance(down, event) > TAP_SLOP_PX ? { state: cleared, fire: false } : { state, fire: false };
    }
    case 'up': {
      const down = state.down;
      if (down?.pointerId !== event.pointerId) return { state, fire: false };
      const isTap = active && event.timeMs - down.timeMs <= TAP_TIME_MS && distance(down, event) <= TAP_SLOP_PX;
      if (!isTap) return { state: cleared, fire: false };
      const last = state.lastTap;
      if (
        last !== null &&
        last.device === event.device &&
        event.timeMs - last.timeMs <= TAP_TIME_MS &&
        distance(last, event) <= DOUBLE_TAP_DISTANCE_PX
      ) {
        return { state: cleared, fire: true };
      }
      return { state: { down: null, lastTap: event }, fire: false };
    }
    case 'cancel':
      return { state: cleared, fire: false };
  }
}

/** A rebuild with new fields keeps the stored events only while active and on the same "public_id". */
export function rebuildManualPlayGesture(
  state: ManualPlayGestureState,
  oldPublicId: unknown,
  newPublicId: unknown,
  active: boolean,
): ManualPlayGestureState {
  return active && oldPublicId === newPublicId ? state : cleared;
}
