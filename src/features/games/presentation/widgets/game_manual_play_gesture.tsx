/*
 * Wraps the table in a div and feeds its raw pointer events to a pure state machine, which reports
 * when a double tap is complete. One effect copies the newest props and scale into refs and
 * decides whether a half-finished gesture survives the change. The other attaches the listeners
 * once and reaches everything through those refs. The gesture lives in a ref too, so pointer
 * events cause no render here.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { JsonObject } from '#/core/json/json_readers';
import { useViewportMetrics } from '#/core/layout/viewport_metrics';
import { automaticPlayActive } from '#/features/games/data/automatic_play';
import styles from './game_manual_play_gesture.module.css';
import {
  initialManualPlayGesture,
  nextManualPlayGesture,
  rebuildManualPlayGesture,
  type GestureEvent,
  type ManualPlayGestureState,
} from './game_manual_play_gesture_state';

export interface GameManualPlayGestureProps {
  readonly match: JsonObject | null;
  readonly disabled: boolean;
  readonly onManualPlay: () => void;
  readonly children: ReactNode;
}

/**
 * A double tap anywhere on the table takes manual play back while the server plays for the user.
 * It only listens: every event still reaches the table, so the table's taps and drags keep working.
 */
export function GameManualPlayGesture({ match, disabled, onManualPlay, children }: GameManualPlayGestureProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const stateRef = useRef<ManualPlayGestureState>(initialManualPlayGesture);
  // The listeners are attached once and would otherwise keep the props of the first render;
  // reading through this ref gives them the latest ones.
  const live = useRef({ match, disabled, onManualPlay });
  const { scale } = useViewportMetrics();
  const scaleRef = useRef(scale);
  const previousPublicId = useRef<unknown>(match?.['public_id']);

  useEffect(() => {
    live.current = { match, disabled, onManualPlay };
    scaleRef.current = scale;
    const publicId = match?.['public_id'];
    stateRef.current = rebuildManualPlayGesture(
      stateRef.current,
      previousPublicId.current,
      publicId,
      !disabled && automaticPlayActive(match),
    );
    // Updated after the comparison above, which needs the id of the previous run; set earlier, the
    // two ids would always match and a tap could carry over to another match.
    previousPublicId.current = publicId;
  }, [match, disabled, onManualPlay, scale]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const handle = (event: GestureEvent): void => {
      const { match: m, disabled: d } = live.current;
      const active = !d && automaticPlayActive(m); // read at each event
      const next = nextManualPlayGesture(stateRef.current, event, active);
      // Stored before the callback runs, so anything the callback triggers already meets the
      // cleared gesture.
      stateRef.current = next.state;
      if (next.fire) live.current.onManualPlay(); // not awaited
    };
    // Builds one listener per kind. Dividing by the scale turns client pixels into layout pixels:
    // at scale 0.8, a move of 16 client pixels counts as 20 and exceeds the 18 pixel slop. A scale
    // of zero or less falls back to 1.
    const pointer = (kind: 'down' | 'move' | 'up') => (e: PointerEvent) => {
      // Client pixels are screen pixels; below 360 wide the layout is scaled, and slop is in layout pixels.
      const s = scaleRef.current > 0 ? scaleRef.current : 1;
      handle({
        kind,
        pointerId: e.pointerId,
        device: e.pointerType,
        buttons: e.buttons,
        x: e.clientX / s,
        y: e.clientY / s,
        timeMs: e.timeStamp,
      });
    };
    const down = pointer('down');
    const move = pointer('move');
    const up = pointer('up');
    const cancel = (): void => handle({ kind: 'cancel' });
    root.addEventListener('pointerdown', down, { passive: true });
    root.addEventListener('pointermove', move, { passive: true });
    root.addEventListener('pointerup', up, { passive: true });
    root.addEventListener('pointercancel', cancel, { passive: true });
    return () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointermove', move);
      root.removeEventListener('pointerup', up);
      root.removeEventListener('pointercancel', cancel);
    };
  }, []);

  return (
    <div ref={rootRef} className={styles.root}>
      {children}
    </div>
  );
}
