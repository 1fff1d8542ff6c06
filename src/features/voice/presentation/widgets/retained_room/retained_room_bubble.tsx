/*
 * Shows a retained room as a floating bubble that can be dragged, tapped to open the room, or
 * dismissed by leaving it. The position belongs to the parent: drags are written through
 * setPosition, and the stored value is clamped into the current area on each render. Refs hold
 * what the handlers must know before React renders again: whether a leave is running, where a drag
 * began and whether one has just ended.
 */
import closeIcon from '@material-symbols/svg-400/rounded/close.svg?raw';
import { useDrag } from '@use-gesture/react';
import { useId, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { debugLog } from '#/base/debug_log';
import { useViewportMetrics } from '#/core/layout/viewport_metrics';
import { useMountedRef } from '#/core/widgets/use_mounted_ref';
import type { RetainedRoomSession } from '../../../data/retained_room_session';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { ProgressSpinner } from '#/core/widgets/progress_spinner';
import { bubbleArea, draggedBubblePosition, shownBubblePosition, type BubblePosition } from './retained_room_geometry';
import { RetainedRoomImage } from './retained_room_image';
import { retainedRoomLeaveLabel, retainedRoomOpenLabel, retainedRoomTexts } from './retained_room_texts';
import { useScreenInsets } from './use_screen_insets';
import styles from './retained_room_overlay.module.css';

export interface RetainedRoomBubbleProps {
  readonly session: RetainedRoomSession;
  /** Kept by the overlay, so the spot survives the bubble coming and going. */
  readonly position: BubblePosition | undefined;
  readonly setPosition: Dispatch<SetStateAction<BubblePosition | undefined>>;
  readonly onOpen: (session: RetainedRoomSession) => void;
  /**
   * The bubble stays blocked until this promise settles.
   */
  readonly leaveRoom: (roomId: number) => Promise<void>;
}

/** The floating bubble of a retained room: tap to open it again, drag to move it, the small cross to leave. */
export function RetainedRoomBubble({ session, position, setPosition, onOpen, leaveRoom }: RetainedRoomBubbleProps) {
  const metrics = useViewportMetrics();
  const probe = useRef<HTMLDivElement>(null);
  const area = bubbleArea(metrics, useScreenInsets(probe));
  // Clamping while rendering keeps the bubble in view after a resize without rewriting the stored
  // position.
  const shown = shownBubblePosition(position, area);
  const mounted = useMountedRef();
  const [leaving, setLeaving] = useState(false);
  const leavingNow = useRef(false); // two taps can land before the re-render
  const dragStart = useRef<BubblePosition | undefined>(undefined);
  const justDragged = useRef(false);
  const openHintId = useId();
  const leaveHintId = useId();

  const bind = useDrag(
    ({ first, last, tap, delta: [dx, dy] }) => {
      // position may still be undefined here, so the spot on screen becomes the base of the first
      // move.
      if (first) dragStart.current = shown;
      // A tap must not store a position: while it is undefined, the bubble keeps following the
      // default corner as the page changes size.
      if (!tap && (dx !== 0 || dy !== 0)) {
        const start = dragStart.current ?? shown;
        // The updater adds this delta to the latest stored value, so several moves between two
        // renders add up instead of starting from the same old spot.
        setPosition((prev) => draggedBubblePosition(prev ?? start, { dx, dy }, area));
      }
      if (last) {
        dragStart.current = undefined;
        if (!tap) {
          // The click that ends a drag comes right after this, in the same task.
          justDragged.current = true;
          // Clears the flag even if no click follows the drag; otherwise the next real tap would
          // be swallowed.
          setTimeout(() => (justDragged.current = false), 0);
        }
      }
    },
    { enabled: !leaving, filterTaps: true, pointer: { capture: true } },
  );

  const open = (): void => {
    // Reads the ref because leaving may still be false in this closure when a leave has already
    // begun.
    if (leavingNow.current || justDragged.current) return;
    onOpen(session);
  };

  const leave = async (): Promise<void> => {
    if (leavingNow.current) return;
    // Set before the await, so a second tap returns above even if no render has happened in
    // between.
    leavingNow.current = true;
    setLeaving(true);
    try {
      await leaveRoom(session.roomId);
    } catch (err) {
      // The click handler discards the promise, so rethrowing would end as an unhandled rejection.
      // After a failure the bubble can be used again.
      debugLog('retained room: leaving failed', err);
    } finally {
      leavingNow.current = false;
      // The bubble may be gone by the time the leave settles.
      if (mounted.current) setLeaving(false);
    }
  };

  return (
    <div className={styles.layer}>
      <div ref={probe} className={styles.insetProbe} aria-hidden="true" />
      <div className={styles.bubble} style={{ left: shown.left, top: shown.top }} data-leaving={leaving || undefined}>
        <button
          type="button"
          className={styles.open}
          data-testid="retained-room-open-button"
          aria-label={retainedRoomOpenLabel(session.roomName)}
          aria-describedby={openHintId}
          aria-disabled={leaving || undefined}
          onClick={open}
          {...bind()}
        >
          <span className={styles.disc}>
            <span className={styles.clip}>
              <RetainedRoomImage imageUrl={session.imageUrl} size={56} />
            </span>
          </span>
        </button>
        <button
          type="button"
          className={styles.leave}
          data-testid="retained-room-leave-button"
          aria-label={retainedRoomLeaveLabel(session.roomName)}
          aria-describedby={leaveHintId}
          aria-disabled={leaving || undefined}
          onClick={() => void leave()}
        >
          <span className={styles.leaveCircle}>
            {leaving ? <ProgressSpinner size={13} strokeWidth={1.8} /> : <InlineSvgIcon svg={closeIcon} size={18} />}
          </span>
        </button>
        <span id={openHintId} hidden>
          {retainedRoomTexts.openHint}
        </span>
        <span id={leaveHintId} hidden>
          {retainedRoomTexts.leaveHint}
        </span>
      </div>
    </div>
  );
}
