import { useRef, type PointerEvent, type ReactNode } from 'react';
import { argb } from '../design/argb';
import { useVisualKeyboardInset } from '../layout/keyboard_inset';
import type { NavigatorHandle } from '../navigation/navigator_hooks';
import { useSornavaPalette } from '../theme/theme_context';
import { showOverlay, useOverlayClose } from './overlay_route';
import styles from './bottom_sheet_route.module.css';
import parts from './bottom_sheet_route_parts.module.css';
import { bottomSheetTexts } from './bottom_sheet_texts';

/** Class names for what most sheets draw inside the frame: the content column, a title row, a round icon button. */
export const bottomSheetParts = parts;

export interface BottomSheetOptions {
  /** The sheet is this share of the screen height… */
  readonly heightFraction: number;
  /** …but never taller than this, px. */
  readonly maxHeightPx: number;
  /** 0xAARRGGBB fill of the sheet; the palette's surface when absent. */
  readonly background?: number;
  readonly topRadiusPx?: number;
  /** Dragging the sheet down far or fast enough closes it without a result. */
  readonly enableDrag?: boolean;
  readonly barrierLabel?: string;
  readonly name?: string;
  /** Rides above the on-screen keyboard (sheets with a text field). */
  readonly liftAboveKeyboard?: boolean;
}

// The toolkit's modal barrier (black at 54 %) and its drag-away rules: past half the height, or a
// downward fling faster than 700 px/s.
const BARRIER = 0x8a000000;
const CLOSE_SHARE = 0.5;
const FLING_PX_PER_MS = 0.7;
const DRAG_SLOP_PX = 8;

/**
 * Opens a modal bottom sheet on the root navigator. Resolves with the value the page closed it with
 * (`useOverlayClose()`), or undefined when it was dragged away, tapped outside or closed by back.
 */
export function showBottomSheet<T = unknown>(
  nav: NavigatorHandle,
  options: BottomSheetOptions,
  page: () => ReactNode,
): Promise<T | undefined> {
  return showOverlay<T>(
    nav,
    {
      barrierLabel: options.barrierLabel ?? bottomSheetTexts.barrier,
      barrierColor: BARRIER,
      barrierDismissible: true,
      transitionMs: 200,
      transition: 'fade',
      ...(options.name === undefined ? {} : { name: options.name }),
    },
    () => <BottomSheetFrame options={options}>{page()}</BottomSheetFrame>,
  );
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastAt: number;
  velocity: number;
  moving: boolean;
}

function BottomSheetFrame({
  options,
  children,
}: {
  readonly options: BottomSheetOptions;
  readonly children: ReactNode;
}) {
  const close = useOverlayClose();
  const palette = useSornavaPalette();
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const draggable = options.enableDrag !== false;
  const keyboard = useVisualKeyboardInset();
  const lift = options.liftAboveKeyboard === true ? keyboard : 0;

  const moveTo = (dy: number, animate: boolean): void => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    sheet.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    sheet.style.transform = dy === 0 ? '' : `translateY(${String(dy)}px)`;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (!draggable || !e.isPrimary || e.button !== 0) return;
    // Lists inside the sheet scroll; only the rest of the sheet drags it.
    if (e.target instanceof Element && e.target.closest('[data-sheet-scroll]')) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastAt: e.timeStamp,
      velocity: 0,
      moving: false,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.moving) {
      if (dy < DRAG_SLOP_PX) return;
      d.moving = true;
      try {
        sheetRef.current?.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser no longer tracks: the moves still reach the sheet while over it
      }
    }
    const dt = e.timeStamp - d.lastAt;
    if (dt > 0) d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastAt = e.timeStamp;
    moveTo(Math.max(0, dy), false);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moving) return;
    swallowClick.current = true; // the release after a drag is not a tap on what lies under it
    const dy = Math.max(0, e.clientY - d.startY);
    const height = sheetRef.current?.getBoundingClientRect().height ?? 1;
    if (e.type === 'pointerup' && (dy > height * CLOSE_SHARE || d.velocity > FLING_PX_PER_MS)) {
      moveTo(height, true);
      close();
    } else {
      moveTo(0, true);
    }
  };

  return (
    <div className={styles.place}>
      <div
        ref={sheetRef}
        className={styles.sheet}
        style={{
          background: argb(options.background ?? palette.surface),
          borderStartStartRadius: options.topRadiusPx ?? 0,
          borderStartEndRadius: options.topRadiusPx ?? 0,
          blockSize: `min(${String(options.heightFraction * 100)}vh, ${String(options.maxHeightPx)}px, 100% - var(--safe-area-top, 0px) - ${String(lift)}px)`,
          marginBlockEnd: lift,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {children}
      </div>
    </div>
  );
}
