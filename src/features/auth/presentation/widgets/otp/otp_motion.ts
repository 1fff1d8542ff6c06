/*
 * Animates the code field by writing styles and canvas pixels directly, frame by frame. A caller's
 * update sets the target of OtpProgress; each frame reads t from it, derives the layout from the
 * geometry functions and draws. Frames are requested only while t moves or after an update or
 * resize, so a field at rest costs none. The owner must call dispose to stop the loop and the
 * resize observer.
 */
import { debugLog } from '#/base/debug_log';
import {
  CODE_AREA_HEIGHT,
  isSettled,
  isSuccessLook,
  otpPhases,
  otpTilePositions,
  otpTileSize,
  type Size,
} from './otp_geometry';
import { paintOtpLines } from './otp_paint';
import { OtpProgress } from './otp_progress';

export interface OtpMotionTarget {
  readonly target: number;
  /**
   * Used only when `target` differs from the current one; otherwise the running motion keeps its
   * own duration.
   */
  readonly durationMs: number;
  readonly verified: boolean;
  readonly reduceMotion: boolean;
}

export interface OtpMotionElements {
  readonly area: HTMLElement;
  readonly canvas: HTMLCanvasElement;
  readonly check: HTMLElement;
  /**
   * Order matters: element i is placed at position i of the layout.
   */
  readonly tiles: readonly HTMLElement[];
  /** Told only when the success look starts or ends, never per frame. */
  readonly onSuccessLook: (on: boolean) => void;
}

export interface OtpMotion {
  readonly update: (target: OtpMotionTarget) => void;
  readonly dispose: () => void;
}

const now = (): number => performance.now();

/** One requestAnimationFrame loop that moves t and places tiles, check mark, links and burst. */
export function startOtpMotion(el: OtpMotionElements): OtpMotion {
  const progress = new OtpProgress(0);
  let state: OtpMotionTarget = { target: 0, durationMs: 0, verified: false, reduceMotion: false };
  let size: Size = { width: el.area.clientWidth, height: CODE_AREA_HEIGHT };
  // Handle of the pending frame; 0 means none is scheduled.
  let frame = 0;
  let disposed = false;
  let successLook = false;
  let failed = false;
  let ctx: CanvasRenderingContext2D | null = null;

  const resizeCanvas = (): void => {
    if (size.width <= 0) return; // not laid out (yet): nothing to draw on
    const scale = window.devicePixelRatio || 1;
    el.canvas.width = Math.max(1, Math.round(size.width * scale));
    el.canvas.height = Math.round(size.height * scale);
    // Obtained at the first resize with a real width; until then draw places the elements and
    // skips the canvas.
    ctx ??= el.canvas.getContext('2d');
    ctx?.setTransform(scale, 0, 0, scale, 0, 0); // resizing resets the context; paint works in CSS px
  };

  const draw = (t: number): void => {
    const s = otpTileSize(size.width);
    const positions = otpTilePositions(size, t);
    const { fade, check } = otpPhases(t);
    const settled = isSettled(t);
    el.tiles.forEach((tile, i) => {
      const p = positions[i];
      if (!p) return;
      tile.style.width = `${String(s)}px`;
      tile.style.height = `${String(s)}px`;
      // Narrow fields shrink the digits with the tile: a tile of 45 gets the cap of 22px, one of
      // 28.3 gets 17px.
      tile.style.fontSize = `${String(Math.min(22, s * 0.6))}px`;
      // Positions are centres, while translate moves the top left corner, hence the half tile
      // taken off.
      tile.style.transform = `translate(${String(p.x - s / 2)}px, ${String(p.y - s / 2)}px)`;
      tile.style.opacity = String(fade);
      if (settled) tile.dataset['settled'] = '';
      else delete tile.dataset['settled'];
    });
    el.check.style.display = check > 0 ? 'flex' : 'none';
    el.check.style.opacity = String(check);
    el.check.style.transform = `translate(-50%, -50%) scale(${String(0.78 + 0.22 * check)})`;
    if (ctx) paintOtpLines(ctx, size, positions, t, state.reduceMotion);
    const look = isSuccessLook(state.verified, t);
    if (look !== successLook) {
      successLook = look;
      el.onSuccessLook(look);
    }
  };

  const step = (): void => {
    // Cleared before anything else, since request does nothing while a handle is set and the loop
    // would stop after one frame.
    frame = 0;
    if (disposed) return;
    // One timestamp serves both the drawing and the isMoving check, so the frame that finds the
    // motion over has also drawn its end value.
    const at = now();
    try {
      draw(progress.valueAt(at));
    } catch (err) {
      // Logged once per motion, as a fault that repeats would otherwise write a line on every
      // frame.
      if (!failed) debugLog('otp field: frame failed', err instanceof Error ? err.name : typeof err);
      failed = true;
    }
    if (progress.isMoving(at)) request();
  };

  const request = (): void => {
    // Several calls before the next frame share a single one.
    if (!disposed && frame === 0) frame = requestAnimationFrame(step);
  };

  const resize =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          size = { width: el.area.clientWidth, height: CODE_AREA_HEIGHT };
          resizeCanvas();
          // Setting the canvas size clears it, so a frame is needed even when t is at rest.
          request();
        });
  resize?.observe(el.area);
  resizeCanvas();
  // Places the tiles at once, without waiting for a first frame.
  draw(0);

  return {
    update(next) {
      // Only a new target restarts the motion. Other changes, such as `verified`, take effect
      // through the state and the frame requested below.
      const changed = next.target !== progress.target;
      state = next;
      if (changed) progress.animateTo(next.target, next.durationMs, now());
      request();
    },
    dispose() {
      disposed = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      resize?.disconnect();
    },
  };
}
