/*
 * Draws the carrom board as stacked canvases: the skin's picture, the markings over it, and a
 * separate layer for aim guide and discs. Markings and discs are painted through a shared hook
 * that binds a canvas loop to a square canvas and repaints when invalidated. The disc layer reads
 * the screen state at paint time and is invalidated by the state's own subscriptions, so moving
 * discs cause no React render.
 */
import { useEffect, useRef } from 'react';
import type { CarromSkin } from '#/features/games/data/carrom_skins';
import { carromSkinAssetPath } from '#/features/games/data/carrom_skins';
import { TableCanvasLoop } from '#/features/games/presentation/widgets/table_canvas/table_canvas_loop';
import { paintCarromDiscs, paintCarromMarkings } from './carrom_board_paint';
import { BOARD_WIDTH, loadCarromImage } from './carrom_images';
import type { CarromScreenState } from './carrom_screen_state';
import styles from './carrom_board_view.module.css';

/**
 * Creates one loop per canvas and keeps it across renders. The newest paint closure is reached
 * through a ref, so changed props show without rebuilding the loop.
 */
function useSquareLoop(
  ref: React.RefObject<HTMLCanvasElement | null>,
  side: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
): React.RefObject<TableCanvasLoop | null> {
  const loopRef = useRef<TableCanvasLoop | null>(null);
  const paintRef = useRef(paint);
  // Runs after every render, since it has no dependency list. On mount the loop does not exist yet
  // and the invalidate is skipped.
  useEffect(() => {
    paintRef.current = paint;
    loopRef.current?.invalidate();
  });
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const loop = new TableCanvasLoop(canvas, (ctx, size) => {
      ctx.scale(size.width, size.width); // board units: the side is 1
      paintRef.current(ctx);
      return false;
    });
    loopRef.current = loop;
    return () => {
      loop.dispose();
      loopRef.current = null;
    };
  }, [ref]);
  // Must stay below the effect that creates the loop: effects run in order, and on mount this one
  // gives the new loop its first size.
  useEffect(() => {
    loopRef.current?.resize({ width: side, height: side }, window.devicePixelRatio || 1);
  }, [side]);
  return loopRef;
}

/** The board image of the skin (the walnut without one) under the markings and pockets. */
export function CarromBoardSurface({ skin, side }: { readonly skin: CarromSkin | null; readonly side: number }) {
  const image = useRef<HTMLCanvasElement>(null);
  const markings = useRef<HTMLCanvasElement>(null);
  const dark = skin?.dark ?? false;
  useSquareLoop(markings, side, (ctx) => paintCarromMarkings(ctx, dark));
  // The effect depends on this string and not on the skin object, so another object with the same
  // path starts no new load.
  const path = carromSkinAssetPath('board', skin);
  useEffect(() => {
    const canvas = image.current;
    if (!canvas || path === null) return;
    const abort = new AbortController();
    const ctx = canvas.getContext('2d');
    // Removes the previous skin's picture at once, so it does not linger while the next one loads.
    ctx?.clearRect(0, 0, canvas.width, canvas.height);
    void loadCarromImage(path, BOARD_WIDTH, abort.signal).then((loaded) => {
      if (!loaded) return; // the plain board colour stays
      // The abort can come after decoding has finished. The bitmap is then owned by this callback
      // alone and has to be closed here.
      if (abort.signal.aborted || !ctx) {
        loaded.close();
        return;
      }
      // Setting the size also clears a canvas, so it has to happen before the draw.
      canvas.width = BOARD_WIDTH;
      canvas.height = BOARD_WIDTH;
      ctx.drawImage(loaded.image, 0, 0, BOARD_WIDTH, BOARD_WIDTH);
      loaded.close();
    });
    return () => abort.abort();
  }, [path]);
  return (
    <div className={styles.surface} style={{ width: side, height: side }} data-dark={dark}>
      <canvas ref={image} className={styles.image} aria-hidden="true" />
      <canvas ref={markings} className={styles.layer} aria-hidden="true" />
    </div>
  );
}

/** The aim guide and the discs, repainted on every repaint of the state, never through React. */
export function CarromDiscLayer({
  state,
  side,
  dark,
  onPaint,
}: {
  readonly state: CarromScreenState;
  readonly side: number;
  readonly dark: boolean;
  /** Hears how long each paint took (the benchmark's figure). */
  readonly onPaint?: (ms: number) => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const loop = useSquareLoop(ref, side, (ctx) => {
    // The clock is read only when someone listens, so normal paints skip the measurement.
    const started = onPaint ? performance.now() : 0;
    const snap = state.getSnapshot();
    paintCarromDiscs(ctx, {
      board: state.board,
      quarterTurns: snap.quarterTurns,
      pull: state.aimNow,
      discImage: snap.discImage?.image ?? null,
      strikerImage: snap.strikerImage?.image ?? null,
      dark,
    });
    onPaint?.(performance.now() - started);
  });
  useEffect(() => {
    // Looks the loop up at call time, so a repaint that arrives after the loop is gone does
    // nothing.
    const invalidate = (): void => loop.current?.invalidate();
    const offs = [state.subscribeRepaint(invalidate), state.subscribe(invalidate)];
    return () => {
      for (const off of offs) off();
    };
  }, [state, loop]);
  return (
    <div className={styles.discs} style={{ width: side, height: side }} data-testid="carrom-disc-motion">
      <canvas ref={ref} className={styles.layer} aria-hidden="true" />
    </div>
  );
}
